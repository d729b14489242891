import { useInsertionEffect, type CSSProperties } from "react";

import { ICON_FONT_FAMILY } from "../themes/font_families";
import { fontFamilyFor, type AppTheme } from "../themes/themes";

/**
 * The conversation's look in the browser as one stylesheet of classes, written once per page:
 * a row's elements take a class name each instead of a dozen inline style properties. The
 * theme's colours and face come in as custom properties on the element that holds the rows
 * (`themeVariables`), so a change of theme (and its blend) restyles every row without
 * redrawing any. It draws what the device's rows (message_rows.tsx) and typing line draw.
 */
export const css = {
  row: "zc-row",
  ownRow: "zc-own-row",
  line: "zc-line",
  slot: "zc-slot",
  bubble: "zc-bubble",
  sent: "zc-sent",
  pending: "zc-pending",
  received: "zc-received",
  text: "zc-text",
  ownText: "zc-own-text",
  notice: "zc-notice",
  caption: "zc-caption",
  captionEnd: "zc-caption-end",
  captionText: "zc-caption-text",
  notSent: "zc-not-sent",
  notSentIcon: "zc-not-sent-icon",
  clock: "zc-clock",
  hidden: "zc-hidden",
  region: "zc-region",
  typingLine: "zc-typing-line",
  typingText: "zc-typing-text",
  invisible: "zc-invisible",
} as const;

const STYLESHEET = `
.${css.row}{display:flex;flex-direction:column;align-items:flex-start;padding:3px 12px}
.${css.ownRow}{align-items:flex-end}
.${css.line}{display:flex;align-items:center;max-width:100%}
.${css.slot}{display:contents}
.${css.bubble}{position:relative;box-sizing:border-box;max-width:300px;min-width:0;padding:9px 14px;border-radius:18px;overflow-wrap:anywhere;white-space:pre-wrap}
.${css.sent}{background-color:var(--zc-bubble-own);border-bottom-right-radius:4px}
.${css.pending}{opacity:0.6;padding-right:26px}
.${css.received}{background-color:var(--zc-bubble-received);border-bottom-left-radius:4px;cursor:pointer}
.${css.text},.${css.ownText},.${css.notice}{font-family:var(--zc-face);font-size:16px;line-height:21px;user-select:text;color:var(--zc-bubble-received-text)}
.${css.ownText}{color:var(--zc-bubble-own-text)}
.${css.notice}{font-style:italic}
.${css.caption}{display:flex;align-items:center;gap:3px;margin:3px 4px 0}
.${css.captionEnd}{justify-content:flex-end}
.${css.captionText},.${css.notSent}{font-family:var(--zc-face);font-size:12px;line-height:16px;color:var(--zc-secondary)}
.${css.notSent}{color:var(--zc-report)}
.${css.notSentIcon}{font-family:"${ICON_FONT_FAMILY}";font-size:14px}
.${css.clock}{position:absolute;right:8px;bottom:7px;font-family:"${ICON_FONT_FAMILY}";font-size:13px;line-height:13px;color:var(--zc-bubble-own-text)}
.${css.hidden},.${css.region}{position:absolute;width:1px;height:1px;overflow:hidden}
.${css.hidden}{opacity:0}
.${css.typingLine}{position:relative;box-sizing:border-box;display:flex;flex-direction:column;justify-content:center;flex-shrink:0;min-width:0;min-height:0;height:22px;padding:0 20px}
.${css.typingText}{font-family:var(--zc-face);font-size:14px;line-height:18px;color:var(--zc-secondary);white-space:pre-wrap;overflow-wrap:break-word}
.${css.invisible}{opacity:0}
`;

let inserted = false;

/** Writes the stylesheet into the page before the first conversation is drawn. */
export function useConversationStylesheet(): void {
  useInsertionEffect(() => {
    if (inserted) return;
    inserted = true;
    const style = document.createElement("style");
    style.dataset.zelvra = "conversation";
    style.textContent = STYLESHEET;
    document.head.appendChild(style);
  }, []);
}

const variablesByTheme = new WeakMap<AppTheme, CSSProperties>();

/** The theme as the stylesheet's custom properties, one object per theme. */
export function themeVariables(theme: AppTheme): CSSProperties {
  let variables = variablesByTheme.get(theme);
  if (variables === undefined) {
    const { colors } = theme;
    variables = {
      "--zc-face": fontFamilyFor(theme, "400"),
      "--zc-bubble-own": colors.bubbleOwn,
      "--zc-bubble-own-text": colors.bubbleOwnText,
      "--zc-bubble-received": colors.bubbleReceived,
      "--zc-bubble-received-text": colors.bubbleReceivedText,
      "--zc-secondary": colors.textSecondary,
      "--zc-report": colors.reportIcon,
    } as CSSProperties;
    variablesByTheme.set(theme, variables);
  }
  return variables;
}
