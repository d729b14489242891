/*
 * Renders the conversation list with real stores and a real scroll controller, and checks what can
 * be seen, pressed and read out. One helper fills the row store, draws the list with mock handlers
 * and hands both back. Tests can therefore change a store after the first render and check that
 * the list follows. Such changes run inside `act`, so the redraw is done before the next
 * expectation.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Text } from "react-native";

import { ConversationList } from "./conversation_list";
import { ConversationRows, type ChatEnding, type ConversationRow } from "./conversation_rows";
import { ScrollController } from "./scroll_controller";
import { ValueStore } from "./value_store";
import { ROW_TIME, receivedRow } from "../../test/conversation_row_fixture";

/**
 * The ending is given twice for an ended chat: as a row, which draws the line, and as `ending`,
 * which brings the button. A test that wants both has to pass both.
 */
async function draw(rows: ConversationRow[], ending: ChatEnding | null = null, unseen = 0) {
  const store = new ConversationRows();
  for (const row of rows) store.append(row);
  const handlers = { onToggle: jest.fn(), onFindNewPartner: jest.fn(), onPill: jest.fn() };
  const unseenStore = new ValueStore(unseen);
  render(
    <ConversationList
      rows={store}
      unseen={unseenStore}
      ending={ending}
      onFindNewPartner={handlers.onFindNewPartner}
      onToggle={handlers.onToggle}
      renderReportButton={(text) => <Text>{`report:${text}`}</Text>}
      onReadingNewest={() => undefined}
      onNewMessagesPressed={handlers.onPill}
      scrollController={new ScrollController()}
    />,
  );
  // The icon font loads in the background; its state change lands here, not after the test.
  await act(async () => undefined);
  // The stores are returned beside the mocks so that a test can append rows or change the unseen
  // count on the list already drawn.
  return { store, unseenStore, ...handlers };
}

describe("ConversationList", () => {
  it("names each row by who wrote it, what and when; pending and lost sends say so", async () => {
    // Formatted here and not written out, because the hour depends on the time zone of the machine
    // that runs the test.
    const time = new Intl.DateTimeFormat("en", { hour: "numeric", minute: "2-digit" }).format(
      ROW_TIME,
    );
    await draw([
      receivedRow(0, { text: "hello" }),
      {
        kind: "sent",
        key: "s1",
        text: "on its way",
        time: ROW_TIME,
        state: "pending",
        lastOfRun: false,
      },
      { kind: "sent", key: "s2", text: "lost", time: ROW_TIME, state: "notSent", lastOfRun: true },
    ]);
    // String matches are exact. The received row is a button whose name holds the whole phrase,
    // while the time and state of a sent row are matched as a text of their own that starts with a
    // comma.
    expect(screen.getByRole("button", { name: `Partner: hello, ${time}` })).toBeOnTheScreen();
    expect(screen.getByText(`, ${time}, Sending...`)).toBeOnTheScreen();
    expect(screen.getByText(`, ${time}, Not sent`)).toBeOnTheScreen();
    // Drawn under the lost message, and the time under the received run's last row (the captions
    // are for the eye: a screen reader has them in the rows' names already).
    const drawnOnly = { includeHiddenElements: true };
    expect(screen.getByText("Not sent", drawnOnly)).toBeOnTheScreen();
    // Exactly one bare time is expected for three rows, so a second one under the pending or the
    // lost message would fail here.
    expect(screen.getAllByText(time, drawnOnly)).toHaveLength(1);
  });

  it("a tap on a received bubble toggles its frame's index; a shown row has its report button", async () => {
    // The frame indexes 0 and 3 differ from the row positions 0 and 1 on purpose: a list that
    // passed on the position would report 1 for the second row, not 3.
    const { onToggle } = await draw([
      receivedRow(0, { text: "first", menuShown: true }),
      receivedRow(3, { text: "second", lastOfRun: true }),
    ]);
    fireEvent.press(screen.getByText("second"));
    expect(onToggle).toHaveBeenCalledWith(3);
    // `onToggle` is a mock, so the press changes no row: the report button follows `menuShown`,
    // which only the first row has set.
    expect(screen.getByText("report:first")).toBeOnTheScreen();
    expect(screen.queryByText("report:second")).toBeNull();
  });

  it("announces the partner's newest message once, with who wrote it", async () => {
    const { store } = await draw([receivedRow(0, { text: "hello" })]);
    // This finds the announcement and not the bubble, whose accessible name also carries the time.
    expect(screen.getByText("Partner: hello")).toBeOnTheScreen();
    // The user's own message becomes the newest row, and the partner's text must then leave the
    // announcement.
    act(() =>
      store.append({
        kind: "sent",
        key: "s1",
        text: "mine",
        time: ROW_TIME,
        state: "sent",
        lastOfRun: true,
      }),
    );
    expect(screen.queryByText("Partner: hello")).toBeNull();
  });

  it.each<[ChatEnding, string]>([
    ["partnerLeft", "The partner has left the chat..."],
    ["connectionLost", "Connection lost."],
  ])("after %s: the ending line, and under it the way to a new partner", async (ending, text) => {
    const { onFindNewPartner } = await draw(
      [receivedRow(0, { text: "bye" }), { kind: "ending", key: "e", ending }],
      ending,
    );
    // Drawn once, and announced once (this is the device's list, where nothing takes the focus).
    expect(screen.getAllByText(text)).toHaveLength(2);
    fireEvent.press(screen.getByRole("button", { name: "Find a new partner" }));
    expect(onFindNewPartner).toHaveBeenCalledTimes(1);
  });

  it("shows the count of unseen messages in the pill, which leads to the newest", async () => {
    const { unseenStore, onPill } = await draw([receivedRow(0, { text: "hello" })]);
    expect(screen.queryByTestId("new-messages-pill")).toBeNull();
    // The count starts at 0, where no pill exists; raising it in the store alone has to bring the
    // pill up.
    act(() => unseenStore.set(3));
    fireEvent.press(screen.getByRole("button", { name: "New messages: 3" }));
    expect(onPill).toHaveBeenCalledTimes(1);
    // A second change right after the first is drawn once the waiting tasks have run.
    await act(async () => {
      unseenStore.set(0);
      // The wait is inside `act` so that the redraw it allows for is applied before the pill is
      // looked up again.
      await new Promise((frame) => setTimeout(frame, 40));
    });
    expect(screen.queryByTestId("new-messages-pill")).toBeNull();
  });
});
