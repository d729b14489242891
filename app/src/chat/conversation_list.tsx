/*
 * Shows the conversation as an inverted virtualized list that reads straight from the row store,
 * with the announcement and the unseen pill around it. A change in the store yields a new value,
 * which is passed to the list as the sign to look at its rows again. Scrolling records the offset
 * in a ref, and that offset serves both the report of whether the newest row is in reach and the
 * animated way back to it.
 */
import { memo, useCallback, useEffect, useRef } from "react";
import {
  StyleSheet,
  View,
  VirtualizedList,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from "react-native";

import { useAppTheme } from "../themes/theme_context";
import { FindNewPartner, NewestAnnouncement, NewMessagesPill } from "./conversation_extras";
import { NEWEST_SLACK, animateScroll, type ConversationListProps } from "./conversation_list_props";
import type { ConversationRow, ConversationRows } from "./conversation_rows";
import { ConversationRowView } from "./message_rows";
import { endingLineId, useRowLabels } from "./row_labels";
import { useStoreValue } from "./value_store";

// Position 0 of the inverted list is the newest row; the rows are read in place, never copied.
const getItem = (rows: ConversationRows, position: number) =>
  rows.at(rows.length - 1 - position) as ConversationRow;
/**
 * `getItem` counts back from this length: with 3 rows, position 0 reads `rows.at(2)` and position
 * 2 reads `rows.at(0)`. Its cast relies on positions staying below this count.
 */
const getItemCount = (rows: ConversationRows) => rows.length;
/**
 * Each appended row takes position 0 and shifts the others by one, so a row has to be recognised
 * by its own key and not by its position.
 */
const keyExtractor = (row: ConversationRow) => row.key;

/**
 * The conversation on a device: an inverted list, newest at the bottom, that builds rows only
 * as they come into view and draws each from its row object, so a new message builds one row.
 */
export const ConversationList = memo(function ConversationList(props: ConversationListProps) {
  const { rows, scrollController, onReadingNewest, ending } = props;
  // Passed on as `extraData`, since `rows` is the same object before and after an append.
  const version = useStoreValue(rows);
  const theme = useAppTheme();
  const labels = useRowLabels();
  const list = useRef<VirtualizedList<ConversationRow>>(null);
  // Distance from the newest end, 0 at the bottom because the list is inverted. It is a ref, as is
  // `atNewest`, so scrolling doesn't redraw the conversation.
  const offset = useRef(0);
  const atNewest = useRef(true);
  const { onToggle, renderReportButton } = props;

  useEffect(() => {
    let stop: (() => void) | undefined;
    const detach = scrollController.attach(() => {
      // The start is fixed here because `onScroll` keeps overwriting `offset` during the
      // animation. From 600, progress 0.25 scrolls to 450 and progress 1 to 0.
      const from = offset.current;
      if (from <= 0) return;
      // Ends a run still under way, so that two animations don't set the offset in turn.
      stop?.();
      stop = animateScroll((progress) => {
        list.current?.scrollToOffset({ offset: from * (1 - progress), animated: false });
      });
    });
    // On unmount or a change of controller the animation is stopped as well as detached, or it
    // would go on scrolling.
    return () => {
      stop?.();
      detach();
    };
  }, [scrollController]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      offset.current = event.nativeEvent.contentOffset.y;
      const now = offset.current <= NEWEST_SLACK;
      // Scroll events arrive in quick succession; only a crossing of the slack boundary is passed
      // on.
      if (now === atNewest.current) return;
      atNewest.current = now;
      onReadingNewest(now);
    },
    [onReadingNewest],
  );

  // Keeps its identity across new messages as long as the dependencies do, so callers should pass
  // stable handlers.
  const renderItem: ListRenderItem<ConversationRow> = useCallback(
    ({ item }) => (
      <ConversationRowView
        row={item}
        labels={labels}
        theme={theme}
        onToggle={onToggle}
        renderReportButton={renderReportButton}
      />
    ),
    [labels, theme, onToggle, renderReportButton],
  );

  // The button's presence follows `ending`, but its description needs the ending row itself to be
  // the newest.
  const newest = rows.newest;
  return (
    <View style={styles.area}>
      <NewestAnnouncement rows={rows} />
      <VirtualizedList
        ref={list}
        inverted
        data={rows}
        getItem={getItem}
        getItemCount={getItemCount}
        renderItem={renderItem}
        keyExtractor={keyExtractor}
        extraData={version}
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
            {ending !== null ? (
              <FindNewPartner
                onPress={props.onFindNewPartner}
                describedBy={newest?.kind === "ending" ? endingLineId(newest) : undefined}
              />
            ) : null}
            <View style={styles.edge} />
          </View>
        }
      />
      <NewMessagesPill unseen={props.unseen} onPress={props.onNewMessagesPressed} />
    </View>
  );
});

/**
 * `edge` is used at both ends of the list, and `area` is the box the pill is positioned in.
 */
const styles = StyleSheet.create({
  area: { flex: 1 },
  list: { flex: 1 },
  edge: { height: 8 },
});
