import { memo, useCallback, useEffect, useLayoutEffect, useRef, type CSSProperties } from "react";
import { StyleSheet, View } from "react-native";

import { useAppTheme } from "../themes/theme_context";
import type { AppTheme } from "../themes/themes";
import { FindNewPartner, NewestAnnouncement, NewMessagesPill } from "./conversation_extras";
import { NEWEST_SLACK, animateScroll, type ConversationListProps } from "./conversation_list_props";
import type { ConversationRow } from "./conversation_rows";
import { ConversationRowView } from "./message_rows";
import { endingLineId, useRowLabels, type RowLabels, type RowViewProps } from "./row_labels";
import { useStoreValue } from "./value_store";

interface BlockProps extends Pick<RowViewProps, "onToggle" | "renderReportButton"> {
  rows: readonly ConversationRow[];
  labels: RowLabels;
  theme: AppTheme;
}

/**
 * A block of rows. Full blocks keep their identity, so a new message redraws only the newest
 * block, and in it only the new row.
 */
const RowBlock = memo(function RowBlock({ rows, ...rest }: BlockProps) {
  return (
    <div style={blockStyle}>
      {rows.map((row) => (
        <ConversationRowView key={row.key} row={row} {...rest} />
      ))}
    </div>
  );
});

// No content-visibility: a block first laid out off screen (in a burst) would take a guessed
// height and correct it once seen, moving the list under the reader. The browser lays out
// only the blocks that change, and paints only what is on screen, without it.
const blockStyle: CSSProperties = { flexShrink: 0 };

const columnStyle: CSSProperties = {
  flex: "1 1 0%",
  minHeight: 0,
  overflowY: "auto",
  overflowX: "hidden",
  overscrollBehavior: "contain",
  display: "flex",
  flexDirection: "column",
  paddingTop: 8,
  paddingBottom: 8,
};

/** Short conversations sit at the bottom of the list's area, as people read chats. */
const spacerStyle: CSSProperties = { flex: "1 0 auto" };

/**
 * The conversation in the browser (redrawn only when its rows or props change): a plain column in reading order, oldest first, so screen
 * readers and the keyboard meet it as it reads. At the bottom it keeps the newest row in view
 * as rows arrive; scrolled up, nothing moves, and the "New messages" pill counts what came.
 */
export const ConversationList = memo(function ConversationList(props: ConversationListProps) {
  const { rows, scrollController, onReadingNewest, ending } = props;
  useStoreValue(rows);
  const theme = useAppTheme();
  const labels = useRowLabels();
  const column = useRef<HTMLDivElement>(null);
  const atNewest = useRef(true);
  const findNew = useRef<View>(null);

  // Still at the newest row after a change, if the reader was there: once per frame, just before
  // the frame's own layout, so a burst of messages costs one layout instead of one each.
  const stickFrame = useRef<number | null>(null);
  const stickToNewest = useCallback(() => {
    if (stickFrame.current !== null || !atNewest.current) return;
    stickFrame.current = requestAnimationFrame(() => {
      stickFrame.current = null;
      const element = column.current;
      if (element !== null && atNewest.current) element.scrollTop = element.scrollHeight;
    });
  }, []);
  useLayoutEffect(stickToNewest);
  useEffect(
    () => () => {
      if (stickFrame.current !== null) cancelAnimationFrame(stickFrame.current);
    },
    [],
  );

  useEffect(() => {
    const element = column.current;
    if (element === null) return;
    // Only the reader moves the list up; rows that arrive after our own scroll to the newest
    // row may leave it short of the bottom for a moment, which is no scrolling away.
    let lastTop = element.scrollTop;
    const onScroll = () => {
      const top = element.scrollTop;
      const atBottom = element.scrollHeight - top - element.clientHeight <= NEWEST_SLACK;
      const now = atBottom || (atNewest.current && top >= lastTop - 1);
      lastTop = top;
      if (now === atNewest.current) return;
      atNewest.current = now;
      onReadingNewest(now);
    };
    element.addEventListener("scroll", onScroll, { passive: true });
    // The keyboard or a smaller window shrinks the list; the newest row stays in view.
    const resized = new ResizeObserver(stickToNewest);
    resized.observe(element);
    return () => {
      element.removeEventListener("scroll", onScroll);
      resized.disconnect();
    };
  }, [onReadingNewest, stickToNewest]);

  useEffect(() => {
    let stop: (() => void) | undefined;
    const detach = scrollController.attach(() => {
      const element = column.current;
      if (element === null) return;
      const from = element.scrollTop;
      stop?.();
      stop = animateScroll((progress) => {
        const to = element.scrollHeight - element.clientHeight;
        element.scrollTop = from + (to - from) * progress;
      });
    });
    return () => {
      stop?.();
      detach();
    };
  }, [scrollController]);

  // The way on takes the focus as the chat ends, and with it its description: the ending line.
  useLayoutEffect(() => {
    if (ending === null) return;
    (findNew.current as unknown as HTMLElement | null)?.focus();
  }, [ending]);

  const newest = rows.newest;
  return (
    <View style={styles.area}>
      <NewestAnnouncement rows={rows} />
      <div ref={column} style={columnStyle} data-testid="conversation-list">
        <div style={spacerStyle} />
        {rows.blocks.map((block, index) => (
          <RowBlock
            key={index}
            rows={block}
            labels={labels}
            theme={theme}
            onToggle={props.onToggle}
            renderReportButton={props.renderReportButton}
          />
        ))}
        {ending !== null ? (
          <FindNewPartner
            buttonRef={findNew}
            onPress={props.onFindNewPartner}
            describedBy={newest?.kind === "ending" ? endingLineId(newest) : undefined}
          />
        ) : null}
      </div>
      <NewMessagesPill unseen={props.unseen} onPress={props.onNewMessagesPressed} />
    </View>
  );
});

const styles = StyleSheet.create({ area: { flex: 1, minHeight: 0 } });
