import {
  acceptPartner,
  expect,
  expectAccessible,
  onboard,
  saveScreenshot,
  search,
  test,
} from "../support/index.js";

const PARTNER_LEFT = "The partner has left the chat...";

test("two strangers are paired, see each other's about, type, talk and part", async ({
  newStranger,
}) => {
  const a = await newStranger();
  const b = await newStranger({ colorScheme: "dark" });
  await onboard(a.page, a.traffic, { about: "Hello from A" });
  await onboard(b.page, b.traffic, { about: "Привет от B" });

  await search(a.page);
  await expect(a.page.getByTestId("new-chat-button")).toBeDisabled();
  await expect(a.page.getByTestId("report-menu-button")).toBeDisabled();
  await saveScreenshot(a.page, "chat-searching-light");

  await search(b.page);
  await saveScreenshot(b.page, "chat-searching-dark");
  await expect(a.page.getByRole("alertdialog", { name: "About partner" })).toBeVisible();
  await saveScreenshot(a.page, "chat-partner-dialog-light");
  await acceptPartner(a, "Привет от B");
  await acceptPartner(b, "Hello from A");
  await expect(a.page.getByTestId("new-chat-button")).toBeEnabled();

  // Typed as a person does: a click into the field must keep the focus there.
  await a.page.getByTestId("message-field").click();
  await a.page.keyboard.type("Hi there");
  await expect(a.page.getByTestId("message-field")).toBeFocused();
  // The rounded box frames the field; no square focus outline is drawn inside it (Chromium draws
  // an "auto" outline whatever its width).
  await expect(a.page.getByTestId("message-field")).toHaveCSS("outline-width", "0px");
  await expect(a.page.getByTestId("message-field")).not.toHaveCSS("outline-style", "auto");
  // Announced once as it appears (the typewriter's steps are not read out).
  await expect(b.page.locator('[aria-live="polite"]').getByText("typing...")).toHaveCount(1);
  await a.page.getByTestId("send-button").click();
  await expect(a.page.getByTestId("message-field")).toHaveValue("");
  await expect(a.page.getByText("Hi there")).toBeVisible();
  await expect(b.page.getByRole("button", { name: "Partner: Hi there" })).toBeVisible();
  await expect(b.page.getByText("typing...")).toHaveCount(0);

  // Shift+Enter breaks the line; the field grows to two lines and, once sent, is one line tall
  // again.
  const field = a.page.getByTestId("message-field");
  const fieldHeight = async () => (await field.boundingBox())?.height ?? 0;
  const oneLine = await fieldHeight();
  await field.click();
  await a.page.keyboard.type("line one");
  await a.page.keyboard.press("Shift+Enter");
  await a.page.keyboard.type("line two");
  await a.page.keyboard.press("Shift+Enter");
  await a.page.keyboard.type("line three");
  await expect.poll(fieldHeight).toBeGreaterThan(oneLine);
  await a.page.getByTestId("send-button").click();
  await expect(
    b.page.getByRole("button", { name: /^Partner: line one\s+line two\s+line three, \d/ }),
  ).toBeVisible();
  await expect(field).toHaveValue("");
  await expect.poll(fieldHeight).toBe(oneLine);

  await b.page.getByTestId("message-field").fill("Здравствуй!");
  await b.page.getByTestId("send-button").click();
  await expect(a.page.getByRole("button", { name: "Partner: Здравствуй!" })).toBeVisible();
  await expect(b.page.getByText("Здравствуй!")).toBeVisible();
  await saveScreenshot(a.page, "chat-conversation-light");
  await saveScreenshot(b.page, "chat-conversation-dark");

  await b.page.getByTestId("new-chat-button").click();
  await expect(b.page.getByText("Searching...")).toBeVisible();
  await expect(a.page.getByText(PARTNER_LEFT).last()).toBeVisible();
  await expect(a.page.getByTestId("send-button")).toBeDisabled();
  await expect(a.page.getByTestId("report-menu-button")).toBeDisabled();
  await expect(a.page.getByTestId("message-field")).toBeEditable();
  await saveScreenshot(a.page, "chat-partner-left-light");
});

test("three reports block a user, whose next search lands on the blocked screen", async ({
  newStranger,
  api,
}) => {
  const victim = await newStranger();
  const reporter = await newStranger();
  const account = await onboard(victim.page, victim.traffic, { about: "Cheap watches here" });
  await onboard(reporter.page, reporter.traffic);

  await search(victim.page);
  await search(reporter.page);
  await acceptPartner(victim, "Your partner hasn't shared any information about themselves yet");
  await acceptPartner(reporter, "Cheap watches here");

  // The first report, through the app bar's menu and its confirmation.
  await reporter.page.getByTestId("report-menu-button").click();
  await reporter.page.getByRole("menuitem", { name: "Insulting behavior" }).click();
  const confirm = reporter.page.getByRole("alertdialog", { name: "Report and block this user?" });
  await confirm.getByRole("button", { name: "Report" }).click();
  await expect(reporter.page.getByText("Searching...")).toBeVisible();
  await reporter.traffic.settled();
  const [sent] = reporter.traffic.callsTo("/user/block", "POST");
  expect(JSON.parse(sent?.body ?? "null")).toEqual({
    username: account.username,
    reason: "Insulting",
    message: "user report",
  });
  await expect(victim.page.getByText(PARTNER_LEFT).last()).toBeVisible();

  // Two more strangers the service paired with the same user report it.
  const victimApi = await api.login(account.username, account.password);
  for (const reason of ["Spam", "Scamming"]) {
    const other = await api.createAccount({ gender: "MALE", age: 30, about: "" });
    await api.pair(other, victimApi);
    expect((await api.report(other, account.username, { reason, message: "bad" })).status).toBe(
      200,
    );
  }

  await victim.page.getByTestId("new-chat-button").click();
  await expect(
    victim.page.getByText("Your account has been blocked", { exact: false }),
  ).toBeVisible();
  await expect(victim.page.getByText(account.username, { exact: false })).toBeVisible();
  expect(victim.traffic.callsTo("/chat/create")).toHaveLength(1);
  await saveScreenshot(victim.page, "blocked-light");
  await expectAccessible(victim.page, "the blocked screen");

  // After a restart in the dark theme, the next search lands there again.
  await victim.page.emulateMedia({ colorScheme: "dark" });
  await victim.page.goto("/");
  await search(victim.page);
  await expect(victim.page.getByText(account.username, { exact: false })).toBeVisible();
  await saveScreenshot(victim.page, "blocked-dark");
  await expectAccessible(victim.page, "the blocked screen in the dark theme");
});

test("an expired access token is refreshed without the user noticing", async ({
  newStranger,
  service,
}) => {
  // Access tokens that expire quickly; the next test gets the file's settings back.
  await service.restart({ ZELVRA_ACCESS_TTL_S: "15" });
  const a = await newStranger();
  await onboard(a.page, a.traffic);
  await a.page.waitForTimeout(16_000);

  await search(a.page);
  // The start screen's check is refused, the token refreshed, the check repeated; then the
  // chat's own account check goes through with the new token.
  await expect
    .poll(() => a.traffic.callsTo("/auth/users/me/", "GET").map((call) => call.status))
    .toEqual([401, 200, 200]);
  const refreshes = a.traffic.callsTo("/auth/jwt/refresh", "POST");
  expect(refreshes.map((call) => call.status)).toEqual([200]);
  await expect(a.page.getByRole("alertdialog")).toHaveCount(0);
  await expect(a.page.getByText("Searching...")).toBeVisible();
});
