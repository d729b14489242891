/*
 * Draws what surrounds the conversation's rows: the spoken announcement, the way on after an ended
 * chat, and the pill for unseen messages. The announcement and the pill subscribe to their stores
 * themselves, so a new count redraws the pill without a render of its parent. No component here
 * keeps state of its own, and what a press does is decided by the handler passed in.
 */
import type { Ref } from "react";
import { Pressable, StyleSheet, View } from "react-native";

import { useAppLocalizations } from "../l10n/localizations_context";
import { useAppTheme } from "../themes/theme_context";
import { AppText } from "../ui/app_text";
import { FilledButton } from "../ui/buttons";
import { Icon } from "../ui/icon";
import { LiveAnnouncement } from "../ui/visually_hidden";
import type { ConversationRows } from "./conversation_rows";
import { spokenPartnerMessage, useRowLabels } from "./row_labels";
import { useStoreValue, type ReadableStore } from "./value_store";

/**
 * Announces the partner's newest message once, with who wrote it, and the line that ends the
 * chat (on a device nothing takes the focus there to announce it).
 */
export function NewestAnnouncement({ rows }: { rows: ConversationRows }) {
  // The result is dropped because the call is here for the subscription: `rows` stays the same
  // object while rows are added to it, so its identity can't trigger a redraw.
  useStoreValue(rows);
  const labels = useRowLabels();
  const newest = rows.newest;
  // An ending row is spoken with its own label, for instance `labels.endings.partnerLeft`; any
  // other newest row, or none at all, is left to `spokenPartnerMessage`.
  const text =
    newest?.kind === "ending"
      ? labels.endings[newest.ending]
      : spokenPartnerMessage(newest, labels);
  // The row's key goes along with the text, so two messages with the same words still carry
  // different ids.
  return <LiveAnnouncement text={text} id={newest?.key} />;
}

/** Under the line that ends a chat: the way on, doing what New chat does. */
export function FindNewPartner(props: {
  onPress: () => void;
  /**
   * The id of the line that says how the chat ended. Callers must pass it even when it is
   * undefined, which leaves the button without a description.
   */
  describedBy: string | undefined;
  buttonRef?: Ref<View>;
}) {
  const t = useAppLocalizations();
  return (
    <View style={styles.findNew}>
      <FilledButton
        ref={props.buttonRef}
        label={t.findNewPartner}
        icon="refresh"
        describedBy={props.describedBy}
        testID="find-new-partner-button"
        onPress={props.onPress}
      />
    </View>
  );
}

/** "New messages" with their count, floating above the input row while the reader is scrolled up. */
export function NewMessagesPill(props: { unseen: ReadableStore<number>; onPress: () => void }) {
  const count = useStoreValue(props.unseen);
  const theme = useAppTheme();
  const t = useAppLocalizations();
  // This return has to stay below the hooks: React needs the same hooks in each render, whether
  // the count is zero or not.
  if (count === 0) return null;
  // The area spans the full width, so `box-none` lets touches beside the pill reach the rows under
  // it. The badge caps what it draws, 99 as "99" and 100 as "99+", while the accessibility label
  // keeps the exact count.
  return (
    <View pointerEvents="box-none" style={styles.pillArea}>
      <Pressable
        role="button"
        aria-label={`${t.newMessages}: ${count}`}
        testID="new-messages-pill"
        onPress={props.onPress}
        style={({ pressed }) => [
          styles.pill,
          { backgroundColor: pressed ? theme.colors.primaryPressed : theme.colors.primary },
        ]}
      >
        <Icon name="arrow-downward" size={16} color={theme.colors.onPrimary} />
        <AppText color={theme.colors.onPrimary} weight="500" style={styles.pillText}>
          {t.newMessages}
        </AppText>
        <View style={[styles.count, { backgroundColor: theme.colors.onPrimary }]}>
          <AppText color={theme.colors.primary} weight="500" style={styles.countText}>
            {count > 99 ? "99+" : String(count)}
          </AppText>
        </View>
      </Pressable>
    </View>
  );
}

/**
 * The badge's minimum width equals its height and its radius is half of that, so a single digit
 * sits in a circle and "99+" stretches it into a capsule. `pillArea` is placed absolutely, against
 * the bottom of the view that contains it.
 */
const styles = StyleSheet.create({
  findNew: { alignItems: "center", paddingTop: 12, paddingBottom: 8, paddingHorizontal: 12 },
  pillArea: { position: "absolute", left: 0, right: 0, bottom: 8, alignItems: "center" },
  pill: {
    flexDirection: "row",
    alignItems: "center",
    gap: 6,
    paddingLeft: 12,
    paddingRight: 6,
    paddingVertical: 6,
    borderRadius: 18,
    minHeight: 36,
    shadowColor: "#000",
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  pillText: { fontSize: 14, lineHeight: 18 },
  count: {
    minWidth: 24,
    height: 24,
    borderRadius: 12,
    paddingHorizontal: 6,
    justifyContent: "center",
  },
  countText: { fontSize: 13, lineHeight: 16, textAlign: "center" },
});
