import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { performance } from "node:perf_hooks";
import type { ReactElement } from "react";
import { ScrollView, View } from "react-native";

import { buildFakeServices } from "../test/fake_services";
import { ChatScreenState } from "../src/chat/chat_screen_state";
import { ConversationList } from "../src/chat/conversation_list";
import * as rows from "../src/chat/message_rows";
import { ScrollController } from "../src/chat/scroll_controller";
import { ThemeContext } from "../src/themes/theme_context";
import { MyThemes } from "../src/themes/themes";

const SELF = "11111111-1111-4111-8111-111111111111";
const PARTNER = "22222222-2222-4222-8222-222222222222";
const FRAMES = 10_000;

const frame = (i: number) =>
  JSON.stringify({ username: PARTNER, message: `Message number ${i}, a line of ordinary chat` });

function print(line: string): void {
  process.stdout.write(`${line}\n`);
}

function conversation(messages: readonly string[]): ReactElement {
  return (
    <ThemeContext.Provider value={MyThemes.lightTheme}>
      <ConversationList
        messages={messages}
        userUuid={SELF}
        partnerLeft={false}
        reportMenuShownAt={() => false}
        onToggle={noop}
        renderReportButton={reportButton}
        disconnectedText="The partner has left the chat..."
        connectionLostText={null}
        scrollController={scrollController}
      />
    </ThemeContext.Provider>
  );
}
const noop = () => undefined;
const reportButton = () => <View />;
const scrollController = new ScrollController();

test("conversation benchmark", () => {
  jest.useFakeTimers();
  const built = jest.spyOn(rows, "buildReceivedMessageRow");
  const messages = Array.from({ length: FRAMES }, (_, i) => frame(i));

  // Warm-up: the first render also pays for loading and transforming the modules.
  render(conversation(messages.slice(0, 50))).unmount();
  built.mockClear();

  const start = performance.now();
  const view = render(conversation(messages));
  const mountMs = performance.now() - start;
  const rowsAtMount = built.mock.calls.length;

  // A phone-sized viewport, so the list windows as it would on screen.
  // A phone-sized viewport with rows of about 45 units, so the list windows as on screen.
  const list = screen.UNSAFE_getByType(ScrollView);
  act(() => {
    fireEvent(list, "layout", { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 700 } } });
    fireEvent(list, "contentSizeChange", 412, rowsAtMount * 45);
    jest.runOnlyPendingTimers();
  });
  const rowsAfterLayout = built.mock.calls.length;

  built.mockClear();
  const appended = [...messages, frame(FRAMES)];
  const appendStart = performance.now();
  view.rerender(conversation(appended));
  const appendMs = performance.now() - appendStart;
  const rowsOnAppend = built.mock.calls.length;
  view.unmount();

  // The frame handler alone, on a paired screen with its socket.
  const fake = buildFakeServices({ globals: { userUuid: SELF, partnerUserName: PARTNER } });
  const state = new ChatScreenState(fake.services);
  state.initState();
  state._connectToWebSocket("bench-room");
  const handlerStart = performance.now();
  for (let i = 0; i < FRAMES; i++) fake.sockets.last.receive(frame(i));
  const handlerMs = performance.now() - handlerStart;
  state.dispose();

  print("");
  print(`conversation view, ${FRAMES} received frames`);
  print(`  mount:              ${mountMs.toFixed(1)} ms, ${rowsAtMount} rows built`);
  print(`  after first layout: ${rowsAfterLayout} rows built in all`);
  print(`  one more frame:     ${appendMs.toFixed(1)} ms, ${rowsOnAppend} rows built`);
  print(`  frame handler:      ${((handlerMs / FRAMES) * 1000).toFixed(1)} µs per frame`);
  print("");
});
