import { memo, type ReactElement } from "react";
import { Pressable, StyleSheet, View } from "react-native";

import type { AppTheme } from "../themes/themes";
import { AppText } from "../ui/app_text";
import { Icon } from "../ui/icon";
import { VisuallyHidden } from "../ui/visually_hidden";
import type { ConversationRow } from "./conversation_rows";
import { endingLineId, type RowLabels, type RowViewProps } from "./row_labels";

const BUBBLE_MAX_WIDTH = 300;
const RADIUS = 18;
const TAIL_RADIUS = 4;

/**
 * One row of the conversation. Its props are a row object that changes only when that row does,
 * and handlers and labels that stay the same, so a new message draws only its own row (and the
 * row before it, whose time moves down).
 */
export const ConversationRowView = memo(function ConversationRowView(props: RowViewProps) {
  const { row, labels, theme } = props;
  switch (row.kind) {
    case "ending":
      return buildPartnerLeftRow(labels.endings[row.ending], theme, endingLineId(row));
    case "sent":
      return buildSentMessageRow(row, labels, theme);
    case "received":
      return buildReceivedMessageRow(row, labels, theme, props);
  }
});

function bubbleText(text: string, color: string) {
  return (
    <AppText color={color} style={styles.text} selectable>
      {text}
    </AppText>
  );
}

/** The small line under a run's last row: its time, or that it was never sent. */
function caption(text: string, color: string, alignEnd: boolean, icon?: "error-outline") {
  return (
    <View style={[styles.caption, alignEnd && styles.captionEnd]}>
      {icon !== undefined ? <Icon name={icon} size={14} color={color} /> : null}
      <AppText aria-hidden color={color} style={styles.captionText}>
        {text}
      </AppText>
    </View>
  );
}

/**
 * An own message: an accent bubble at the right end, its bottom-right corner square. Until the
 * service relays it, it is dimmed with a small clock ("Sending..." to a screen reader); when the
 * connection went first, it says "Not sent" under it.
 */
export function buildSentMessageRow(
  row: Extract<ConversationRow, { kind: "sent" }>,
  labels: RowLabels,
  theme: AppTheme,
): ReactElement {
  const time = labels.time(row.time);
  const pending = row.state === "pending";
  return (
    <View style={[styles.row, styles.sentRow]}>
      <View
        style={[
          styles.bubble,
          styles.sentBubble,
          { backgroundColor: theme.colors.bubbleOwn },
          pending && styles.pending,
        ]}
      >
        <VisuallyHidden>{labels.own}</VisuallyHidden>
        {bubbleText(row.text, theme.colors.bubbleOwnText)}
        <VisuallyHidden>
          {`, ${time}${pending ? `, ${labels.sending}` : row.state === "notSent" ? `, ${labels.notSent}` : ""}`}
        </VisuallyHidden>
        {pending ? (
          <Icon name="schedule" size={13} color={theme.colors.bubbleOwnText} style={styles.clock} />
        ) : null}
      </View>
      {row.state === "notSent"
        ? caption(labels.notSent, theme.colors.reportIcon, true, "error-outline")
        : row.lastOfRun
          ? caption(time, theme.colors.textSecondary, true)
          : null}
    </View>
  );
}

/**
 * A received message at the left end, its bottom-left corner square; a tap on the bubble shows
 * or hides its report button. To the keyboard and screen readers the bubble is a button named
 * by who wrote it, what and when, that expands into the report button beside it.
 */
export function buildReceivedMessageRow(
  row: Extract<ConversationRow, { kind: "received" }>,
  labels: RowLabels,
  theme: AppTheme,
  actions: Pick<RowViewProps, "onToggle" | "renderReportButton">,
): ReactElement {
  const time = labels.time(row.time);
  // Only a row that shows its report button draws the chat's end.
  const disabled = row.menuShown && row.ended;
  return (
    <View style={styles.row}>
      <View style={styles.line}>
        <Pressable
          role="button"
          aria-label={`${labels.partner} ${row.text}, ${time}`}
          aria-expanded={row.menuShown}
          onPress={() => actions.onToggle(row.index)}
          disabled={disabled}
          aria-disabled={disabled}
          accessibilityState={{ disabled, expanded: row.menuShown }}
          style={[
            styles.bubble,
            styles.receivedBubble,
            { backgroundColor: theme.colors.bubbleReceived },
          ]}
        >
          {bubbleText(row.text, theme.colors.bubbleReceivedText)}
        </Pressable>
        {row.menuShown ? actions.renderReportButton(row.text, row.ended) : null}
      </View>
      {row.lastOfRun ? caption(time, theme.colors.textSecondary, false) : null}
    </View>
  );
}

/** The line that ends a chat: a received-style bubble without a report menu. */
export function buildPartnerLeftRow(text: string, theme: AppTheme, id?: string): ReactElement {
  return (
    <View style={styles.row}>
      <View
        style={[
          styles.bubble,
          styles.receivedBubble,
          { backgroundColor: theme.colors.bubbleReceived },
        ]}
      >
        <AppText
          nativeID={id}
          color={theme.colors.bubbleReceivedText}
          style={[styles.text, styles.notice]}
        >
          {text}
        </AppText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    alignItems: "flex-start",
    paddingHorizontal: 12,
    paddingVertical: 3,
  },
  sentRow: { alignItems: "flex-end" },
  line: { flexDirection: "row", alignItems: "center", maxWidth: "100%" },
  bubble: {
    maxWidth: BUBBLE_MAX_WIDTH,
    flexShrink: 1,
    paddingHorizontal: 14,
    paddingVertical: 9,
    borderRadius: RADIUS,
  },
  sentBubble: { borderBottomRightRadius: TAIL_RADIUS },
  receivedBubble: { borderBottomLeftRadius: TAIL_RADIUS },
  pending: { opacity: 0.6, paddingRight: 26 },
  clock: { position: "absolute", right: 8, bottom: 7 },
  text: { fontSize: 16, lineHeight: 21 },
  notice: { fontStyle: "italic" },
  caption: {
    flexDirection: "row",
    alignItems: "center",
    gap: 3,
    marginTop: 3,
    marginHorizontal: 4,
  },
  captionEnd: { justifyContent: "flex-end" },
  captionText: { fontSize: 12, lineHeight: 16 },
});
