import { memo, useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from "react";
import { createPortal } from "react-dom";
import { StyleSheet, View } from "react-native";

import { useAppTheme } from "../themes/theme_context";
import { FindNewPartner, NewMessagesPill } from "./conversation_extras";
import { NEWEST_SLACK, animateScroll, type ConversationListProps } from "./conversation_list_props";
import type { ConversationRows } from "./conversation_rows";
import { css, themeVariables, useConversationStylesheet } from "./conversation_styles.web";
import { DrawnConversation, type ReportSlot } from "./drawn_conversation.web";
import { endingLineId, spokenPartnerMessage, useRowLabels, type RowLabels } from "./row_labels";

/**
 * Announces the partner's newest message once, with who wrote it; an ending line is announced
 * by the button under it, which takes the focus. Every message changes it, so it follows the
 * rows itself instead of being redrawn: each new message is a new element in the live region,
 * which announces the same text again.
 */
function NewestAnnouncement({ rows, labels }: { rows: ConversationRows; labels: RowLabels }) {
  const region = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    let announced: string | undefined;
    const follow = () => {
      const newest = rows.newest;
      if (newest?.key === announced) return;
      announced = newest?.key;
      const text = spokenPartnerMessage(newest, labels);
      if (text === null) {
        region.current!.replaceChildren();
        return;
      }
      const line = document.createElement("span");
      line.className = css.hidden;
      line.textContent = text;
      region.current!.replaceChildren(line);
    };
    follow();
    return rows.subscribe(follow);
  }, [rows, labels]);
  return <div ref={region} aria-live="polite" className={css.region} />;
}

// No content-visibility: a block first laid out off screen (in a burst) would take a guessed
// height and correct it once seen, moving the list under the reader. The browser lays out
// only the blocks that change, and paints only what is on screen, without it.
const contentStyle: CSSProperties = { flexShrink: 0 };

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
 * The conversation in the browser: a plain column in reading order, oldest first, so screen
 * readers and the keyboard meet it as it reads. At the bottom it keeps the newest row in view
 * as rows arrive; scrolled up, nothing moves, and the "New messages" pill counts what came.
 */
export const ConversationList = memo(function ConversationList(props: ConversationListProps) {
  const { rows, scrollController, onReadingNewest, onToggle, ending } = props;
  useConversationStylesheet();
  const theme = useAppTheme();
  const labels = useRowLabels();
  const column = useRef<HTMLDivElement>(null);
  const atNewest = useRef(true);
  const findNew = useRef<View>(null);
  const drawnRows = useRef<HTMLDivElement>(null);
  const [reportSlots, setReportSlots] = useState<readonly ReportSlot[]>([]);

  // The rows are drawn by hand as they change, before the browser paints them; the list itself
  // is drawn again only for the end of the chat and for a report button shown or hidden.
  useLayoutEffect(() => {
    const drawn = new DrawnConversation(drawnRows.current!, labels, {
      onToggle,
      onSlots: setReportSlots,
    });
    const follow = () => drawn.draw(rows.blocks);
    follow();
    const stop = rows.subscribe(follow);
    return () => {
      stop();
      drawn.dispose();
    };
  }, [rows, labels, onToggle]);

  const content = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const element = column.current;
    if (element === null || content.current === null) return;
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
    // The list's scroll events are its own: nothing in the React tree listens to them, yet
    // React's root and react-native-web's responders would walk the whole tree for each (one
    // with every message, as the list keeps to the newest row). Taken first, at the window,
    // they go no further. A press that the list scrolls under still ends as the browser's
    // pointer cancel says.
    const ownScroll = (event: Event) => {
      if (event.target !== element) return;
      event.stopPropagation();
      if (event.type === "scroll") onScroll();
    };
    const capture = { capture: true, passive: true };
    window.addEventListener("scroll", ownScroll, capture);
    window.addEventListener("scrollend", ownScroll, capture);
    // Still at the newest row after the rows grow (new rows, a report button, the way on) or
    // the list shrinks (the keyboard, a smaller window), if the reader was there. Told after
    // the frame's layout and before its paint, this reads the new height without laying the
    // page out again, once per frame however many rows a burst brought.
    const resized = new ResizeObserver(() => {
      if (atNewest.current) element.scrollTop = element.scrollHeight;
    });
    resized.observe(element);
    resized.observe(content.current);
    return () => {
      window.removeEventListener("scroll", ownScroll, capture);
      window.removeEventListener("scrollend", ownScroll, capture);
      resized.disconnect();
    };
  }, [onReadingNewest]);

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
      <NewestAnnouncement rows={rows} labels={labels} />
      <div
        ref={column}
        style={{ ...columnStyle, ...themeVariables(theme) }}
        data-testid="conversation-list"
      >
        <div style={spacerStyle} />
        <div ref={content} style={contentStyle}>
          <div ref={drawnRows} />
          {ending !== null ? (
            <FindNewPartner
              buttonRef={findNew}
              onPress={props.onFindNewPartner}
              describedBy={newest?.kind === "ending" ? endingLineId(newest) : undefined}
            />
          ) : null}
        </div>
      </div>
      {reportSlots.map((slot) =>
        createPortal(props.renderReportButton(slot.text, slot.ended), slot.element, slot.key),
      )}
      <NewMessagesPill unseen={props.unseen} onPress={props.onNewMessagesPressed} />
    </View>
  );
});

const styles = StyleSheet.create({ area: { flex: 1, minHeight: 0 } });
