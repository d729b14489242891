import { memo, type CSSProperties, type KeyboardEvent } from "react";

import { fontFamilyFor, type AppTheme } from "../themes/themes";
import { iconGlyphs } from "../ui/icon_glyphs";
import { ICON_FONT_FAMILY } from "../ui/icon_props";
import type { ConversationRow } from "./conversation_rows";
import { endingLineId, type RowLabels, type RowViewProps } from "./row_labels";

/**
 * The rows in the browser, as plain elements: a conversation of thousands of rows draws each
 * new one without react-native-web resolving the props and styles of a dozen views. They look
 * as the device's rows do (message_rows.tsx), from the same theme.
 */

interface RowStyles {
  row: CSSProperties;
  sentRow: CSSProperties;
  line: CSSProperties;
  sent: CSSProperties;
  pending: CSSProperties;
  received: CSSProperties;
  text: CSSProperties;
  ownText: CSSProperties;
  notice: CSSProperties;
  caption: CSSProperties;
  captionEnd: CSSProperties;
  captionText: CSSProperties;
  notSent: CSSProperties;
  clock: CSSProperties;
}

const hidden: CSSProperties = {
  position: "absolute",
  width: 1,
  height: 1,
  overflow: "hidden",
  opacity: 0,
};

const stylesByTheme = new WeakMap<AppTheme, RowStyles>();

/** The rows' styles in a theme, made once per theme. */
function stylesFor(theme: AppTheme): RowStyles {
  let styles = stylesByTheme.get(theme);
  if (styles !== undefined) return styles;
  const bubble: CSSProperties = {
    position: "relative",
    boxSizing: "border-box",
    maxWidth: 300,
    minWidth: 0,
    // Longhands only: a pending bubble's wider right padding is undone exactly once it is sent.
    paddingTop: 9,
    paddingBottom: 9,
    paddingLeft: 14,
    paddingRight: 14,
    borderRadius: 18,
    overflowWrap: "anywhere",
    whiteSpace: "pre-wrap",
  };
  const text: CSSProperties = {
    fontFamily: fontFamilyFor(theme, "400"),
    fontSize: 16,
    lineHeight: "21px",
    userSelect: "text",
  };
  const caption: CSSProperties = {
    display: "flex",
    alignItems: "center",
    gap: 3,
    margin: "3px 4px 0",
  };
  styles = {
    row: {
      display: "flex",
      flexDirection: "column",
      alignItems: "flex-start",
      padding: "3px 12px",
    },
    sentRow: { alignItems: "flex-end" },
    line: { display: "flex", alignItems: "center", maxWidth: "100%" },
    sent: { ...bubble, backgroundColor: theme.colors.bubbleOwn, borderBottomRightRadius: 4 },
    pending: { opacity: 0.6, paddingRight: 26 },
    received: {
      ...bubble,
      backgroundColor: theme.colors.bubbleReceived,
      borderBottomLeftRadius: 4,
      cursor: "pointer",
    },
    text: { ...text, color: theme.colors.bubbleReceivedText },
    ownText: { ...text, color: theme.colors.bubbleOwnText },
    notice: { ...text, color: theme.colors.bubbleReceivedText, fontStyle: "italic" },
    caption,
    captionEnd: { ...caption, justifyContent: "flex-end" },
    captionText: {
      fontFamily: fontFamilyFor(theme, "400"),
      fontSize: 12,
      lineHeight: "16px",
      color: theme.colors.textSecondary,
    },
    notSent: {
      fontFamily: fontFamilyFor(theme, "400"),
      fontSize: 12,
      lineHeight: "16px",
      color: theme.colors.reportIcon,
    },
    clock: {
      position: "absolute",
      right: 8,
      bottom: 7,
      fontFamily: ICON_FONT_FAMILY,
      fontSize: 13,
      lineHeight: "13px",
      color: theme.colors.bubbleOwnText,
    },
  };
  stylesByTheme.set(theme, styles);
  return styles;
}

function glyph(name: keyof typeof iconGlyphs, style: CSSProperties) {
  return (
    <span aria-hidden style={style}>
      {String.fromCodePoint(iconGlyphs[name])}
    </span>
  );
}

/** One row; it redraws only when its row object, which changes with it, does. */
export const ConversationRowView = memo(function ConversationRowView(props: RowViewProps) {
  const { row, labels } = props;
  const styles = stylesFor(props.theme);
  switch (row.kind) {
    case "ending":
      return (
        <div style={styles.row}>
          <div style={styles.received}>
            <span id={endingLineId(row)} style={styles.notice}>
              {labels.endings[row.ending]}
            </span>
          </div>
        </div>
      );
    case "sent":
      return sentRow(row, labels, styles);
    case "received":
      return receivedRow(row, labels, styles, props);
  }
});

function sentRow(
  row: Extract<ConversationRow, { kind: "sent" }>,
  labels: RowLabels,
  styles: RowStyles,
) {
  const time = labels.time(row.time);
  const pending = row.state === "pending";
  const state = pending
    ? `, ${labels.sending}`
    : row.state === "notSent"
      ? `, ${labels.notSent}`
      : "";
  return (
    <div style={{ ...styles.row, ...styles.sentRow }}>
      <div style={pending ? { ...styles.sent, ...styles.pending } : styles.sent}>
        <span style={hidden}>{labels.own}</span>
        <span dir="auto" style={styles.ownText}>
          {row.text}
        </span>
        <span style={hidden}>{`, ${time}${state}`}</span>
        {pending ? glyph("schedule", styles.clock) : null}
      </div>
      {row.state === "notSent" ? (
        <div style={styles.captionEnd}>
          {glyph("error-outline", {
            ...styles.notSent,
            fontFamily: ICON_FONT_FAMILY,
            fontSize: 14,
          })}
          <span aria-hidden style={styles.notSent}>
            {labels.notSent}
          </span>
        </div>
      ) : row.lastOfRun ? (
        <div aria-hidden style={styles.captionEnd}>
          <span style={styles.captionText}>{time}</span>
        </div>
      ) : null}
    </div>
  );
}

function receivedRow(
  row: Extract<ConversationRow, { kind: "received" }>,
  labels: RowLabels,
  styles: RowStyles,
  actions: Pick<RowViewProps, "onToggle" | "renderReportButton">,
) {
  const time = labels.time(row.time);
  // Only a row that shows its report button draws the chat's end.
  const disabled = row.menuShown && row.ended;
  const toggle = () => {
    if (!disabled) actions.onToggle(row.index);
  };
  // A button to the keyboard, whose text can still be selected (a <button> would not allow it).
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== "Enter" && event.key !== " ") return;
    event.preventDefault();
    toggle();
  };
  return (
    <div style={styles.row}>
      <div style={styles.line}>
        <div
          role="button"
          tabIndex={0}
          aria-label={`${labels.partner} ${row.text}, ${time}`}
          aria-expanded={row.menuShown}
          aria-disabled={disabled}
          onClick={toggle}
          onKeyDown={onKeyDown}
          style={styles.received}
        >
          <span dir="auto" style={styles.text}>
            {row.text}
          </span>
        </div>
        {row.menuShown ? actions.renderReportButton(row.text, row.ended) : null}
      </div>
      {row.lastOfRun ? (
        <div aria-hidden style={styles.caption}>
          <span style={styles.captionText}>{time}</span>
        </div>
      ) : null}
    </div>
  );
}
