import type { Page } from "@playwright/test";
import {
  acceptPartner,
  expect,
  NO_ABOUT,
  onboard,
  pairedStrangers,
  saveScreenshot,
  search,
  send,
  test,
  type Stranger,
} from "../support/index.js";

/** Chromium's warnings about aria-hidden on a focused element's ancestor, as they come. */
function ariaHiddenWarnings(page: Page): string[] {
  const warnings: string[] = [];
  page.on("console", (message) => {
    if (message.text().includes("aria-hidden")) warnings.push(message.text());
  });
  return warnings;
}

/** The conversation's lines as a screen reader meets them, in the accessibility tree's order. */
async function readingOrder(page: Page): Promise<string[]> {
  const tree = await page.getByTestId("conversation-list").ariaSnapshot();
  return tree
    .split("\n")
    .map((line) => line.trim().replace(/^- /, ""))
    .filter((line) => line !== "");
}

/** The interface language's texts that the journeys press. */
const texts = {
  "hi-IN": { searchButton: "खोजें", continueButton: "जारी रखें", accept: "स्वीकार करें" },
  "ru-RU": { searchButton: "Поиск", continueButton: "Продолжить", accept: "Принять" },
  "en-US": { searchButton: "Search", continueButton: "Continue", accept: "Accept" },
} as const;

const partnerRow = (stranger: Stranger, text: string) =>
  stranger.page.getByRole("button", { name: `Partner: ${text}, ` });

test("a message shows at once, waits while the network is gone, and the time names each row", async ({
  newStranger,
}) => {
  const [a, b] = await pairedStrangers(newStranger);
  const warnings = [...ariaHiddenWarnings(a.page), ...ariaHiddenWarnings(b.page)];
  await send(b, "first from B");
  await send(a, "second from A");
  await send(b, "third from B");
  await expect(partnerRow(a, "third from B")).toBeVisible();

  // Oldest first, in the accessibility tree too; each row with who wrote it, what and when.
  const order = await readingOrder(a.page);
  const position = (text: string) => order.findIndex((line) => line.includes(text));
  expect(position("first from B")).toBeGreaterThanOrEqual(0);
  expect(position("first from B")).toBeLessThan(position("second from A"));
  expect(position("second from A")).toBeLessThan(position("third from B"));
  await expect(partnerRow(a, "first from B")).toHaveAccessibleName(
    /^Partner: first from B, \d{1,2}:\d{2}\s?[AP]M$/,
  );
  // The time stands under the last row of each run, for the eye (a screen reader has it in the
  // rows' names).
  await expect(a.page.getByText(/^\d{1,2}:\d{2}\s?[AP]M$/)).toHaveCount(3);

  // Offline: the message is on screen at once, dimmed, "Sending..." to a screen reader.
  await a.context.setOffline(true);
  await send(a, "sent while offline");
  const pending = a.page.getByText("sent while offline");
  await expect(pending).toBeVisible();
  await expect(a.page.getByText(/, Sending\.\.\.$/)).toHaveCount(1);
  await saveScreenshot(a.page, "chat-pending-light");
  await a.context.setOffline(false);
  // Delivered once the network is back, as one row: never a second copy.
  await expect(partnerRow(b, "sent while offline")).toBeVisible();
  await expect(a.page.getByText(/, Sending\.\.\.$/)).toHaveCount(0);
  await expect(a.page.getByText("sent while offline")).toHaveCount(1);
  // An ordinary own bubble now, its padding as every other one's.
  const delivered = a.page.getByTestId("conversation-list").getByText("sent while offline");
  await expect(delivered.locator("..")).toHaveCSS("padding-right", "14px");
  expect(warnings).toEqual([]);
});

test("the connection ends before the service relays a message: Not sent, its text back in the field", async ({
  newStranger,
}) => {
  // A's network: it passes everything on until told to swallow what A sends, then drops.
  let swallow = false;
  let drop: (() => Promise<void>) | undefined;
  const [a, b] = await pairedStrangers(newStranger, (first) =>
    first.page.routeWebSocket(/\/ws\/chat\//, (socket) => {
      const service = socket.connectToServer();
      socket.onMessage((message) => {
        if (!swallow) service.send(message);
      });
      drop = () => socket.close();
    }),
  );
  await send(a, "delivered");
  await expect(partnerRow(b, "delivered")).toBeVisible();

  swallow = true;
  await send(a, "never arrives");
  await expect(a.page.getByText(/, Sending\.\.\.$/)).toHaveCount(1);
  await drop?.();
  await expect(a.page.getByText("Not sent", { exact: true })).toBeVisible();
  await expect(a.page.getByText(/, Not sent$/)).toHaveCount(1);
  await expect(a.page.getByTestId("message-field")).toHaveValue("never arrives");
  // One row for the message, whatever became of it.
  const conversation = a.page.getByTestId("conversation-list");
  await expect(conversation.getByText("never arrives", { exact: true })).toHaveCount(1);
  await expect(conversation.getByText("delivered", { exact: true })).toHaveCount(1);
  const findNew = a.page.getByRole("button", { name: "Find a new partner" });
  await expect(findNew).toBeFocused();
  await expect(findNew).toHaveAccessibleDescription("Connection lost.");
  await saveScreenshot(a.page, "chat-not-sent-light");
  await findNew.press("Enter");
  // The focus moves to the searching view's heading, and a new search goes out.
  await expect(a.page.getByRole("heading", { name: "Searching..." })).toBeFocused();
});

test("scrolled up, new messages are counted in a pill and the list stays where it is", async ({
  newStranger,
}) => {
  const [a, b] = await pairedStrangers(newStranger);
  // More rows than one block of the list holds, so the journey crosses blocks.
  for (let i = 1; i <= 70; i += 1) await send(b, `line ${i}`);
  await expect(partnerRow(a, "line 70")).toBeInViewport();
  // Rows of a block drawn off screen keep their place and size: none is squeezed or overlaps.
  const top = async (text: string) => (await partnerRow(a, text).boundingBox())?.y ?? 0;
  for (const [upper, lower] of [
    ["line 1", "line 2"],
    ["line 63", "line 64"],
    ["line 64", "line 65"],
  ] as const) {
    expect((await top(lower)) - (await top(upper))).toBeGreaterThan(30);
  }
  // At the bottom, a new message is simply there.
  await expect(a.page.getByTestId("new-messages-pill")).toHaveCount(0);

  const list = a.page.getByTestId("conversation-list");
  await list.evaluate((element) => element.scrollTo({ top: 0 }));
  const anchor = partnerRow(a, "line 2");
  const before = await anchor.boundingBox();
  await send(b, "news one");
  await send(b, "news two");
  await send(b, "news three");
  const pill = a.page.getByRole("button", { name: "New messages: 3" });
  await expect(pill).toBeVisible();
  // A received frame does not move the list.
  expect(await anchor.boundingBox()).toEqual(before);
  await saveScreenshot(a.page, "chat-new-messages-pill-light");

  await pill.focus();
  await a.page.keyboard.press("Enter");
  await expect(partnerRow(a, "news three")).toBeInViewport();
  await expect(a.page.getByTestId("new-messages-pill")).toHaveCount(0);
});

test("in Russian: the partner leaves, the ending is read once and the way on has the focus", async ({
  newStranger,
}) => {
  const a = await newStranger({ locale: "ru-RU", colorScheme: "dark" });
  const b = await newStranger();
  const warnings = ariaHiddenWarnings(a.page);
  await onboard(a.page, a.traffic, { texts: texts["ru-RU"] });
  await onboard(b.page, b.traffic);
  await a.page.getByRole("button", { name: "Поиск" }).click();
  await search(b.page);
  await acceptPartner(b, NO_ABOUT);
  const dialog = a.page.getByRole("alertdialog", { name: "О собеседнике" });
  await dialog.getByRole("button", { name: "Принять" }).click();
  // Gone, not only fading out.
  await expect(a.page.locator('[aria-label="Принять"]')).toHaveCount(0);

  // The app bar comes first in the Tab order, before the conversation and the field.
  const controls = await a.page
    .locator('[role="button"], textarea')
    .filter({ visible: true })
    .evaluateAll((elements) => elements.map((e) => e.getAttribute("aria-label") ?? ""));
  expect(controls.slice(0, 3)).toEqual(["Назад", "Новый чат", "Пожаловаться"]);
  expect(controls.slice(-2)).toEqual(["Сообщение", "Отправить"]);

  await send(b, "Привет");
  await expect(
    a.page.getByRole("button", { name: /^Собеседник: Привет, \d{1,2}:\d{2}$/ }),
  ).toBeVisible();
  await b.page.getByTestId("new-chat-button").click();
  const line = a.page.getByText("Собеседник покинул чат...");
  await expect(line).toHaveCount(1);
  const findNew = a.page.getByRole("button", { name: "Найти нового собеседника" });
  await expect(findNew).toBeFocused();
  await expect(findNew).toHaveAccessibleDescription("Собеседник покинул чат...");
  // Announced by the focused button alone: no live region repeats it.
  await expect(
    a.page.locator('[aria-live="polite"]').getByText("Собеседник покинул чат..."),
  ).toHaveCount(0);
  await saveScreenshot(a.page, "chat-partner-left-ru-dark");

  await a.page.keyboard.press("Enter");
  await expect(a.page.getByRole("heading", { name: "Идет поиск..." })).toBeFocused();
  expect(warnings).toEqual([]);
});

for (const [locale, width, colorScheme] of [
  ["hi-IN", 320, "light"],
  ["ru-RU", 1280, "dark"],
  ["en-US", 320, "dark"],
] as const) {
  test(`the chat's rows, pending send and way on at ${width} px in ${locale}, ${colorScheme}`, async ({
    newStranger,
  }) => {
    const a = await newStranger({ locale, colorScheme });
    await a.page.setViewportSize({ width, height: 640 });
    const b = await newStranger();
    await onboard(a.page, a.traffic, { texts: texts[locale] });
    await onboard(b.page, b.traffic);
    await a.page.getByRole("button", { name: texts[locale].searchButton }).click();
    await search(b.page);
    await acceptPartner(b, NO_ABOUT);
    await a.page
      .getByRole("alertdialog")
      .getByRole("button", { name: texts[locale].accept, exact: true })
      .click();
    await send(b, "A message long enough to wrap onto a second line on a narrow phone");
    await send(b, "And one more");
    await send(a, "Short");
    await expect(partnerRow(b, "Short")).toBeVisible();
    await a.context.setOffline(true);
    await send(a, "Pending one");
    await saveScreenshot(a.page, `chat-rows-${locale.toLowerCase()}-${width}-${colorScheme}`);
    await a.context.setOffline(false);
    await expect(partnerRow(b, "Pending one")).toBeVisible();
    await b.page.getByTestId("new-chat-button").click();
    await expect(a.page.getByTestId("find-new-partner-button")).toBeFocused();
    await saveScreenshot(a.page, `chat-ended-${locale.toLowerCase()}-${width}-${colorScheme}`);
  });
}
