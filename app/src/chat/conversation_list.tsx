import { memo, useCallback, useEffect, useMemo, useRef, type ReactElement } from "react";
import {
  FlatList,
  StyleSheet,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from "react-native";

import { useAppLocalizations } from "../l10n/localizations_context";
import { useAppTheme } from "../themes/theme_context";
import type { AppTheme } from "../themes/themes";
import { LiveAnnouncement } from "../ui/visually_hidden";
import { chatRowFor } from "./chat_frame";
import { buildPartnerLeftRow, buildReceivedMessageRow, buildSentMessageRow } from "./message_rows";
import type { ScrollController } from "./scroll_controller";

const SCROLL_MS = 200;

/** Ease in and out, as the scroll to the newest row moves. */
function ease(t: number): number {
  return t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
}

export interface ConversationListProps {
  /** The raw received frames, oldest first. */
  messages: readonly string[];
  userUuid: string;
  partnerLeft: boolean;
  reportMenuShownAt: (index: number) => boolean;
  onToggle: (index: number) => void;
  /** Draws a received row's report button for that message's text. */
  renderReportButton: (text: string, greyed: boolean) => ReactElement;
  disconnectedText: string;
  /** The line under the newest row once the connection dropped; null while it holds. */
  connectionLostText: string | null;
  scrollController: ScrollController;
}

interface RowProps {
  frame: string;
  senders: Senders;
  index: number;
  userUuid: string;
  theme: AppTheme;
  menuShown: boolean;
  partnerLeft: boolean;
  onToggle: (index: number) => void;
  renderReportButton: (text: string, greyed: boolean) => ReactElement;
  disconnectedText: string;
}

/**
 * One row, drawn from its raw frame. The frame is parsed once per built row, and a row is built
 * again only when one of its own inputs changes, so a new frame rebuilds only its own row.
 */
const MessageRow = memo(function MessageRow(props: RowProps) {
  const row = useMemo(() => chatRowFor(props.frame, props.userUuid), [props.frame, props.userUuid]);
  switch (row.kind) {
    case "hidden":
      return null;
    case "partnerLeft":
      return buildPartnerLeftRow(props.disconnectedText, props.theme);
    case "sent":
      return buildSentMessageRow(row.text, props.senders.own, props.theme);
    case "received":
      return buildReceivedMessageRow(row.text, props.index, props.theme, {
        sender: props.senders.partner,
        expanded: props.menuShown,
        onToggle: props.onToggle,
        disabled: props.partnerLeft,
        reportButton: props.menuShown
          ? props.renderReportButton(row.text, props.partnerLeft)
          : null,
      });
  }
});

interface Senders {
  own: string;
  partner: string;
}

/** What a screen reader announces of the newest frame, with its index; null for nothing. */
function announcementOf(
  messages: readonly string[],
  userUuid: string,
  senders: Senders,
  disconnectedText: string,
): { index: number; text: string } | null {
  for (let index = messages.length - 1; index >= 0; index -= 1) {
    const row = chatRowFor(messages[index] ?? "", userUuid);
    if (row.kind === "hidden") continue;
    if (row.kind === "sent") return null;
    return {
      index,
      text: row.kind === "received" ? `${senders.partner} ${row.text}` : disconnectedText,
    };
  }
  return null;
}

/**
 * The conversation, newest at the bottom: an inverted list whose position 0 is the last frame.
 * It builds rows only as they come into view. Each new message of the partner (and the
 * partner's departure, or a lost connection) is announced once, with who wrote it, through a
 * live region.
 */
export function ConversationList(props: ConversationListProps) {
  const theme = useAppTheme();
  const t = useAppLocalizations();
  const senders = useMemo(() => ({ own: t.messageFromYou, partner: t.messageFromPartner }), [t]);
  const list = useRef<FlatList<string>>(null);
  const offset = useRef(0);
  const { messages, scrollController } = props;

  // Position k shows frame (count − 1 − k); the reversed copy is made once per new frame.
  const newestFirst = useMemo(() => [...messages].reverse(), [messages]);
  const count = messages.length;
  const { connectionLostText } = props;
  const announcement = useMemo(
    () =>
      connectionLostText !== null
        ? { index: -1, text: connectionLostText }
        : announcementOf(messages, props.userUuid, senders, props.disconnectedText),
    [connectionLostText, messages, props.userUuid, senders, props.disconnectedText],
  );

  useEffect(() => {
    let frame: number | null = null;
    const detach = scrollController.attach(() => {
      const from = offset.current;
      if (from <= 0) return;
      const start = Date.now();
      const step = () => {
        const progress = Math.min(1, (Date.now() - start) / SCROLL_MS);
        list.current?.scrollToOffset({ offset: from * (1 - ease(progress)), animated: false });
        frame = progress < 1 ? requestAnimationFrame(step) : null;
      };
      if (frame !== null) cancelAnimationFrame(frame);
      frame = requestAnimationFrame(step);
    });
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
      detach();
    };
  }, [scrollController]);

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
  }, []);

  const keyExtractor = useCallback(
    (_frame: string, position: number) => String(count - 1 - position),
    [count],
  );

  const renderItem: ListRenderItem<string> = ({ item, index: position }) => {
    const index = count - 1 - position;
    const menuShown = props.reportMenuShownAt(index);
    return (
      <MessageRow
        frame={item}
        senders={senders}
        index={index}
        userUuid={props.userUuid}
        theme={theme}
        menuShown={menuShown}
        // Only a row that shows its report button draws the partner's departure.
        partnerLeft={menuShown && props.partnerLeft}
        onToggle={props.onToggle}
        renderReportButton={props.renderReportButton}
        disconnectedText={props.disconnectedText}
      />
    );
  };

  return (
    <>
      <LiveAnnouncement text={announcement?.text ?? null} id={announcement?.index} />
      <FlatList
        ref={list}
        inverted
        data={newestFirst}
        renderItem={renderItem}
        keyExtractor={keyExtractor}
        extraData={props}
        onScroll={onScroll}
        scrollEventThrottle={16}
        initialNumToRender={20}
        maxToRenderPerBatch={10}
        windowSize={5}
        keyboardShouldPersistTaps="handled"
        style={styles.list}
        ListFooterComponent={<View style={styles.edge} />}
        // The inverted list draws its header at the bottom, under the newest row.
        ListHeaderComponent={
          <View>
            {props.connectionLostText !== null
              ? buildPartnerLeftRow(props.connectionLostText, theme)
              : null}
            <View style={styles.edge} />
          </View>
        }
      />
    </>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  edge: { height: 8 },
});
