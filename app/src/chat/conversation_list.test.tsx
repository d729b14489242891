import { fireEvent, render, screen } from "@testing-library/react-native";
import { Text } from "react-native";

import { ConversationList } from "./conversation_list";
import { ScrollController } from "./scroll_controller";

const SELF = "self";
const PARTNER = "partner";
const frame = (username: string, message: unknown) => JSON.stringify({ username, message });

function draw(
  messages: string[],
  shown: readonly number[] = [],
  onToggle = jest.fn(),
  connectionLostText: string | null = null,
) {
  render(
    <ConversationList
      messages={messages}
      userUuid={SELF}
      partnerLeft={false}
      reportMenuShownAt={(index) => shown.includes(index)}
      onToggle={onToggle}
      renderReportButton={(text) => <Text>{`report:${text}`}</Text>}
      disconnectedText="The partner has left the chat..."
      connectionLostText={connectionLostText}
      scrollController={new ScrollController()}
    />,
  );
  return onToggle;
}

describe("ConversationList", () => {
  it("draws rows from the raw frames by the row table, hiding typing and unreadable frames", () => {
    draw([
      frame(PARTNER, "userIsTyping"),
      frame(PARTNER, "hello"),
      frame(SELF, "hi back"),
      frame(PARTNER, 42),
      frame(PARTNER, "disconnected\u2060"),
      frame(PARTNER, "disconnected"),
    ]);
    expect(screen.getByText("hello")).toBeOnTheScreen();
    expect(screen.getByText("hi back")).toBeOnTheScreen();
    // Drawn, and announced as the newest event.
    expect(screen.getAllByText("The partner has left the chat...")).toHaveLength(2);
    // A person who wrote the signal word sees, and is seen writing, just that word.
    expect(screen.getByText("disconnected")).toBeOnTheScreen();
    expect(screen.queryByText("userIsTyping")).toBeNull();
    expect(screen.queryByText("42")).toBeNull();
  });

  it.each([
    [[frame(PARTNER, "hello"), frame(PARTNER, "userIsTyping")], 1],
    [[frame(PARTNER, "hello"), frame(SELF, "hi back")], 0],
  ])(
    "announces the newest message with who wrote it, only when the partner wrote it",
    (messages, count) => {
      draw(messages);
      expect(screen.queryAllByText("Partner: hello")).toHaveLength(count);
    },
  );

  it("a tap on a received bubble toggles that frame's index; a shown row has its report button", () => {
    const onToggle = draw([frame(PARTNER, "first"), frame(PARTNER, "second")], [0]);
    fireEvent.press(screen.getByText("second"));
    expect(onToggle).toHaveBeenCalledWith(1);
    expect(screen.getByText("report:first")).toBeOnTheScreen();
    expect(screen.queryByText("report:second")).toBeNull();
  });

  it("draws the connection-lost line under the newest row, and no line while it holds", () => {
    draw([frame(PARTNER, "still there?")], [], jest.fn(), "Connection lost.");
    // Drawn, and announced in place of the newest message.
    expect(screen.getAllByText("Connection lost.")).toHaveLength(2);
    expect(screen.queryByText("Partner: still there?")).toBeNull();
    draw([frame(PARTNER, "still there?")]);
    expect(screen.queryByText("Connection lost.")).toBeNull();
  });
});
