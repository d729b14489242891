/*
 * Measures how the conversation list and the chat room's frame handler cope with 10,000 messages,
 * then prints the figures; it sets no limit that could fail. One test mounts the list, gives it a
 * phone-sized layout, appends a row and unmounts it, and only then feeds frames to a ChatRoom over
 * fake sockets. A spy on the date formatter counts the rows built, and its count must be cleared
 * between phases for the printed numbers to mean what they say.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { performance } from "node:perf_hooks";
import type { ReactElement } from "react";
import { ScrollView, View } from "react-native";

import { buildFakeServices } from "../test/fake_services";
import { ChatRoom } from "../src/chat/chat_room";
import { ConversationList } from "../src/chat/conversation_list";
import { ConversationRows, type ConversationRow } from "../src/chat/conversation_rows";
import { ScrollController } from "../src/chat/scroll_controller";
import { ValueStore } from "../src/chat/value_store";
import { ThemeContext } from "../src/themes/theme_context";
import { MyThemes } from "../src/themes/themes";

const SELF = "11111111-1111-4111-8111-111111111111";
const PARTNER = "22222222-2222-4222-8222-222222222222";
const FRAMES = 10_000;

/**
 * The sender is PARTNER, the same name the fake globals get as partnerUserName below.
 */
const frame = (i: number) =>
  JSON.stringify({ username: PARTNER, message: `Message number ${i}, a line of ordinary chat` });
/**
 * The key comes from the index, so it is unique within one list: row(49) has the key "f49".
 */
const row = (i: number): ConversationRow => ({
  kind: "received",
  key: `f${i}`,
  index: i,
  text: `Message number ${i}, a line of ordinary chat`,
  time: 0,
  lastOfRun: true,
  menuShown: false,
  ended: false,
});

/**
 * Goes straight to stdout, because jest's console adds the call's origin to each line.
 */
function print(line: string): void {
  process.stdout.write(`${line}\n`);
}

const noop = () => undefined;
const reportButton = () => <View />;
const scrollController = new ScrollController();
const unseen = new ValueStore(0);

function conversation(rows: ConversationRows): ReactElement {
  return (
    <ThemeContext.Provider value={MyThemes.lightTheme}>
      <ConversationList
        rows={rows}
        unseen={unseen}
        ending={null}
        onFindNewPartner={noop}
        onToggle={noop}
        renderReportButton={reportButton}
        onReadingNewest={noop}
        onNewMessagesPressed={noop}
        scrollController={scrollController}
      />
    </ThemeContext.Provider>
  );
}

/** The device's list (the browser's is measured in Chromium by the e2e benchmarks). */
test("conversation benchmark", () => {
  jest.useFakeTimers();
  // Every built row writes its time once: the count of times written is the count of rows built.
  const formatter = Intl.DateTimeFormat.prototype as unknown as { format: unknown };
  // `format` is a getter on the prototype, hence the "get": the spy counts reads of the property.
  const built = jest.spyOn(formatter, "format", "get");

  // Warm-up: the first render also pays for loading and transforming the modules.
  const warm = new ConversationRows();
  for (let i = 0; i < 50; i++) warm.append(row(i));
  render(conversation(warm)).unmount();
  built.mockClear();

  const rows = new ConversationRows();
  for (let i = 0; i < FRAMES; i++) rows.append(row(i));
  // The clock starts after the rows are appended, so only the render is timed.
  const start = performance.now();
  const view = render(conversation(rows));
  const mountMs = performance.now() - start;
  const rowsAtMount = built.mock.calls.length;

  // A phone-sized viewport with rows of about 45 units, so the list windows as on screen.
  const list = screen.UNSAFE_getByType(ScrollView);
  act(() => {
    fireEvent(list, "layout", { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 700 } } });
    // The content height follows the rows really built: 20 rows would report 900 units, more than
    // the 700 of the viewport.
    fireEvent(list, "contentSizeChange", 412, rowsAtMount * 45);
    jest.runOnlyPendingTimers();
  });
  // The count was not cleared after the mount, so this total includes rowsAtMount.
  const rowsAfterLayout = built.mock.calls.length;

  built.mockClear();
  const appendStart = performance.now();
  // act flushes the list's update before it returns, so the time covers the redraw and not just
  // the append.
  act(() => rows.append(row(FRAMES)));
  const appendMs = performance.now() - appendStart;
  const rowsOnAppend = built.mock.calls.length;
  view.unmount();

  // The room's frame handler alone: parsing a frame and deriving its row.
  const fake = buildFakeServices({ globals: { userUuid: SELF, partnerUserName: PARTNER } });
  const room = new ChatRoom(fake.services, {
    changed: (change) => change(),
    play: noop,
    mounted: () => true,
    ended: noop,
  });
  room._connectToWebSocket("bench-room");
  const handlerStart = performance.now();
  for (let i = 0; i < FRAMES; i++) fake.sockets.last.receive(frame(i));
  const handlerMs = performance.now() - handlerStart;
  const lastStart = performance.now();
  // One frame more, timed alone, shows the cost once 10,000 messages are already there.
  fake.sockets.last.receive(frame(FRAMES));
  const lastUs = (performance.now() - lastStart) * 1000;

  print("");
  print(`conversation view (device list), ${FRAMES} rows`);
  print(`  mount:              ${mountMs.toFixed(1)} ms, ${rowsAtMount} rows built`);
  print(`  after first layout: ${rowsAfterLayout} rows built in all`);
  print(`  one more row:       ${appendMs.toFixed(1)} ms, ${rowsOnAppend} rows built`);
  // Total milliseconds over frames, times 1000: 500 ms for 10,000 frames would print 50.0 µs.
  print(
    `  frame handler:      ${((handlerMs / FRAMES) * 1000).toFixed(1)} µs per frame on average,`,
  );
  print(`                      ${lastUs.toFixed(1)} µs for the frame after ${FRAMES}`);
  print("");
});
