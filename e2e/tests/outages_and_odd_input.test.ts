import type { MatchRequest } from "@zelvra/protocol";
import {
  acceptPartner,
  dragThumb,
  expect,
  NO_ABOUT,
  onboard,
  openSettings,
  pairedStrangers,
  saveScreenshot,
  search,
  send,
  test,
} from "../support/index.js";

const PARTNER_LEFT = "The partner has left the chat...";

test("the service restarted mid-chat: both see the connection lost, and New chat pairs again", async ({
  newStranger,
  service,
}) => {
  const [a, b] = await pairedStrangers(newStranger);
  await send(a, "Before the restart");
  await expect(b.page.getByRole("button", { name: "Partner: Before the restart" })).toBeVisible();

  await service.restart();
  for (const { page } of [a, b]) {
    // Drawn once, and announced as the description of the way on, which has the focus.
    await expect(page.getByText("Connection lost.")).toHaveCount(1);
    const findNew = page.getByRole("button", { name: "Find a new partner" });
    await expect(findNew).toBeFocused();
    await expect(findNew).toHaveAccessibleDescription("Connection lost.");
    await expect(page.getByText(PARTNER_LEFT)).toHaveCount(0);
    await expect(page.getByTestId("send-button")).toBeDisabled();
    await expect(page.getByTestId("new-chat-button")).toBeEnabled();
  }
  // What is typed now stays in the field: nothing goes out on a dead socket.
  await a.page.getByTestId("message-field").fill("Still here?");
  await expect(a.page.getByTestId("message-field")).toHaveValue("Still here?");
  await saveScreenshot(a.page, "chat-connection-lost-light");

  await a.page.getByTestId("new-chat-button").click();
  await b.page.getByTestId("new-chat-button").click();
  await acceptPartner(a, NO_ABOUT);
  await acceptPartner(b, NO_ABOUT);
  await send(b, "After the restart");
  await expect(a.page.getByRole("button", { name: "Partner: After the restart" })).toBeVisible();
  await expect(a.page.getByText("Connection lost.")).toHaveCount(0);
});

test("a message that reads as a signal word arrives as text and the chat goes on", async ({
  newStranger,
}) => {
  const [a, b] = await pairedStrangers(newStranger);
  await send(a, "disconnected");
  await expect(b.page.getByText("disconnected", { exact: true })).toBeVisible();
  await expect(a.page.getByText("disconnected", { exact: true })).toBeVisible();
  await send(b, "userIsTyping");
  await expect(a.page.getByText("userIsTyping", { exact: true })).toBeVisible();
  for (const { page } of [a, b]) {
    await expect(page.getByText(PARTNER_LEFT)).toHaveCount(0);
    await expect(page.getByTestId("send-button")).toBeEnabled();
  }
  await send(b, "Still talking");
  await expect(a.page.getByRole("button", { name: "Partner: Still talking" })).toBeVisible();
  await saveScreenshot(a.page, "chat-signal-words-as-text");

  // A long message stops at what the relay passes on whole, with a counter near the limit.
  const field = a.page.getByTestId("message-field");
  await field.fill("a".repeat(3999));
  await expect(a.page.getByText("3999/4000")).toBeVisible();
  await field.press("End");
  await a.page.keyboard.type("bcd");
  await expect(field).toHaveValue(`${"a".repeat(3999)}b`);
  await expect(a.page.getByText("4000/4000")).toBeVisible();
  await a.page.getByTestId("send-button").click();
  await expect(b.page.getByRole("button", { name: `Partner: ${"a".repeat(3999)}b` })).toBeVisible();
});

test("the age range's labels show exactly the ages the partner request sends", async ({
  newStranger,
}) => {
  const { page, traffic } = await newStranger();
  await onboard(page, traffic);
  const thumbs = page.getByTestId("age-range-slider").getByRole("slider");
  const labels = async () => [
    await thumbs.first().getAttribute("aria-valuetext"),
    await thumbs.last().getAttribute("aria-valuetext"),
  ];
  // Read as sent: the partner request stays open while the service waits for a partner.
  const sentAges = (request: number) => {
    const body = traffic.callsTo("/chat/create", "POST")[request]?.body ?? "null";
    const { min_age: min, max_age: max } = JSON.parse(body) as MatchRequest;
    return [String(min), max >= 40 ? "40+" : String(max)];
  };

  // Odd positions: the lower thumb part way, the upper one at its end, then part way back.
  const positions = [
    [37, 400],
    [23, -130],
  ] as const;
  for (const [request, [lowerDx, upperDx]] of positions.entries()) {
    await openSettings(page);
    await dragThumb(page, thumbs.first(), lowerDx);
    await dragThumb(page, thumbs.last(), upperDx);
    const shown = await labels();
    await page.getByRole("button", { name: "Back" }).click();
    await search(page);
    await expect.poll(() => traffic.callsTo("/chat/create", "POST").length).toBe(request + 1);
    expect(sentAges(request)).toEqual(shown);
    await page.getByRole("button", { name: "Back" }).click();
    await expect(page.getByRole("button", { name: "Search" })).toBeEnabled();
  }
  // The first drag ended at the right end, the second part way down.
  expect(sentAges(0)[1]).toBe("40+");
  expect(sentAges(1)[1]).not.toBe("40+");
});
