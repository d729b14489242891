import { memo, type KeyboardEvent } from "react";

import { iconGlyphs } from "../ui/icon_glyphs";
import type { ConversationRow } from "./conversation_rows";
import { css } from "./conversation_styles.web";
import { endingLineId, type RowLabels, type RowViewProps } from "./row_labels";

/**
 * The rows in the browser, as plain elements styled by the conversation's stylesheet: a new row
 * costs a few elements with a class each, not react-native-web resolving the props and styles
 * of a dozen views. They look as the device's rows do (message_rows.tsx). The theme reaches
 * them through the stylesheet's custom properties, so they take no theme of their own.
 */
export type WebRowViewProps = Omit<RowViewProps, "theme">;

function glyph(name: keyof typeof iconGlyphs, className: string) {
  return (
    <span aria-hidden className={className}>
      {String.fromCodePoint(iconGlyphs[name])}
    </span>
  );
}

/** One row; it redraws only when its row object, which changes with it, does. */
export const ConversationRowView = memo(function ConversationRowView(props: WebRowViewProps) {
  const { row, labels } = props;
  switch (row.kind) {
    case "ending":
      return (
        <div className={css.row}>
          <div className={`${css.bubble} ${css.received}`}>
            <span id={endingLineId(row)} className={css.notice}>
              {labels.endings[row.ending]}
            </span>
          </div>
        </div>
      );
    case "sent":
      return sentRow(row, labels);
    case "received":
      return receivedRow(row, labels, props);
  }
});

function sentRow(row: Extract<ConversationRow, { kind: "sent" }>, labels: RowLabels) {
  const time = labels.time(row.time);
  const pending = row.state === "pending";
  const state = pending
    ? `, ${labels.sending}`
    : row.state === "notSent"
      ? `, ${labels.notSent}`
      : "";
  return (
    <div className={`${css.row} ${css.ownRow}`}>
      <div
        className={
          pending ? `${css.bubble} ${css.sent} ${css.pending}` : `${css.bubble} ${css.sent}`
        }
      >
        <span className={css.hidden}>{labels.own}</span>
        <span dir="auto" className={css.ownText}>
          {row.text}
        </span>
        <span className={css.hidden}>{`, ${time}${state}`}</span>
        {pending ? glyph("schedule", css.clock) : null}
      </div>
      {row.state === "notSent" ? (
        <div className={`${css.caption} ${css.captionEnd}`}>
          {glyph("error-outline", `${css.notSent} ${css.notSentIcon}`)}
          <span aria-hidden className={css.notSent}>
            {labels.notSent}
          </span>
        </div>
      ) : row.lastOfRun ? (
        <div aria-hidden className={`${css.caption} ${css.captionEnd}`}>
          <span className={css.captionText}>{time}</span>
        </div>
      ) : null}
    </div>
  );
}

function receivedRow(
  row: Extract<ConversationRow, { kind: "received" }>,
  labels: RowLabels,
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
    <div className={css.row}>
      <div className={css.line}>
        <div
          role="button"
          tabIndex={0}
          aria-label={`${labels.partner} ${row.text}, ${time}`}
          aria-expanded={row.menuShown}
          aria-disabled={disabled}
          onClick={toggle}
          onKeyDown={onKeyDown}
          className={`${css.bubble} ${css.received}`}
        >
          <span dir="auto" className={css.text}>
            {row.text}
          </span>
        </div>
        {row.menuShown ? actions.renderReportButton(row.text, row.ended) : null}
      </div>
      {row.lastOfRun ? (
        <div aria-hidden className={css.caption}>
          <span className={css.captionText}>{time}</span>
        </div>
      ) : null}
    </div>
  );
}
