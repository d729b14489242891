import type { ReactElement } from "react";
import { Pressable, StyleSheet, View } from "react-native";

import type { AppTheme } from "../themes/themes";
import { AppText } from "../ui/app_text";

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

/** An own message: an accent bubble at the right end, its bottom-right corner square. */
export function buildSentMessageRow(text: string, theme: AppTheme): ReactElement {
  return (
    <View style={[styles.row, styles.sentRow]}>
      <View style={[styles.bubble, styles.sentBubble, { backgroundColor: theme.colors.bubbleOwn }]}>
        {bubbleText(text, theme.colors.bubbleOwnText)}
      </View>
    </View>
  );
}

export interface ReceivedRowActions {
  /** Shows or hides the row's report button. */
  onToggle: (index: number) => void;
  /** The row's report button, drawn beside the bubble while its menu flag is on. */
  reportButton: ReactElement | null;
  /** The partner has left: tapping the row changes nothing. */
  disabled: boolean;
}

/**
 * A received message at the left end, its bottom-left corner square; a tap on the bubble shows
 * or hides its report button.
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
        onPress={() => actions.onToggle(index)}
        disabled={actions.disabled}
        accessibilityState={{ disabled: actions.disabled }}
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
