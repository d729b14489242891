import type { ReactElement } from "react";
import { Pressable, StyleSheet, View } from "react-native";

import type { AppTheme } from "../themes/themes";
import { AppText } from "../ui/app_text";
import { VisuallyHidden } from "../ui/visually_hidden";

const BUBBLE_MAX_WIDTH = 300;
const RADIUS = 18;
const TAIL_RADIUS = 4;

function bubbleText(text: string, color: string) {
  return (
    <AppText color={color} style={styles.text} selectable>
      {text}
    </AppText>
  );
}

/**
 * An own message: an accent bubble at the right end, its bottom-right corner square. A screen
 * reader hears who wrote it (`sender`, "You:") before the text.
 */
export function buildSentMessageRow(text: string, sender: string, theme: AppTheme): ReactElement {
  return (
    <View style={[styles.row, styles.sentRow]}>
      <View style={[styles.bubble, styles.sentBubble, { backgroundColor: theme.colors.bubbleOwn }]}>
        <VisuallyHidden>{sender}</VisuallyHidden>
        {bubbleText(text, theme.colors.bubbleOwnText)}
      </View>
    </View>
  );
}

export interface ReceivedRowActions {
  /** Who wrote it, read before the text ("Partner:"). */
  sender: string;
  /** The row's report button is shown. */
  expanded: boolean;
  /** Shows or hides the row's report button. */
  onToggle: (index: number) => void;
  /** The row's report button, drawn beside the bubble while its menu flag is on. */
  reportButton: ReactElement | null;
  /** The partner has left: tapping the row changes nothing. */
  disabled: boolean;
}

/**
 * A received message at the left end, its bottom-left corner square; a tap on the bubble shows
 * or hides its report button. To the keyboard and screen readers the bubble is a button named
 * by who wrote it and what, that expands into the report button beside it.
 */
export function buildReceivedMessageRow(
  text: string,
  index: number,
  theme: AppTheme,
  actions: ReceivedRowActions,
): ReactElement {
  return (
    <View style={styles.row}>
      <Pressable
        role="button"
        aria-label={`${actions.sender} ${text}`}
        aria-expanded={actions.expanded}
        onPress={() => actions.onToggle(index)}
        disabled={actions.disabled}
        aria-disabled={actions.disabled}
        accessibilityState={{ disabled: actions.disabled, expanded: actions.expanded }}
        style={[
          styles.bubble,
          styles.receivedBubble,
          { backgroundColor: theme.colors.bubbleReceived },
        ]}
      >
        {bubbleText(text, theme.colors.bubbleReceivedText)}
      </Pressable>
      {actions.reportButton}
    </View>
  );
}

/** The partner-left notice: a received-style bubble without a report menu. */
export function buildPartnerLeftRow(text: string, theme: AppTheme): ReactElement {
  return (
    <View style={styles.row}>
      <View
        style={[
          styles.bubble,
          styles.receivedBubble,
          { backgroundColor: theme.colors.bubbleReceived },
        ]}
      >
        <AppText color={theme.colors.bubbleReceivedText} style={[styles.text, styles.notice]}>
          {text}
        </AppText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: 12,
    paddingVertical: 3,
  },
  sentRow: { justifyContent: "flex-end" },
  bubble: {
    maxWidth: BUBBLE_MAX_WIDTH,
    flexShrink: 1,
    paddingHorizontal: 14,
    paddingVertical: 9,
    borderRadius: RADIUS,
  },
  sentBubble: { borderBottomRightRadius: TAIL_RADIUS },
  receivedBubble: { borderBottomLeftRadius: TAIL_RADIUS },
  text: { fontSize: 16, lineHeight: 21 },
  notice: { fontStyle: "italic" },
});
