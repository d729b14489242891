import type { Page } from "@playwright/test";
import { startPostgres } from "../../service/test/engines.ts";
import { runModerate } from "../../service/test/spawned.ts";
import {
  expect,
  expectAccessible,
  saveScreenshot,
  test,
  type ApiAccount,
  type ServiceApi,
} from "../support/index.js";

// The moderation console at /operator/, as an operator uses it: signed in with an operator
// made by the command, the queue with what reporters wrote, an account's page and a decision,
// on the embedded SQLite and on PostgreSQL.

const OPERATOR = { name: "olga", password: "a long operator password" };
const PROFILE = { gender: "MALE", age: 30 } as const;

/** What a hostile reporter and a hostile profile write: markup, and reordering characters. */
const HOSTILE = {
  reason: `<img src=x onerror="document.title='owned'">`,
  text: `</td><script>document.title='owned'</script> \u202Eabc`,
  about: `<b>bold</b> & <a href="https://evil.example">link</a>`,
};

/** The accounts a queue needs: one reported with hostile texts, one reported as underage. */
async function reportedAccounts(
  api: ServiceApi,
): Promise<{ hostile: ApiAccount; minor: ApiAccount }> {
  const hostile = await api.createAccount({ ...PROFILE, about: HOSTILE.about });
  const minor = await api.createAccount({ ...PROFILE, about: "hi" });
  for (const [target, details] of [
    [hostile, { reason: HOSTILE.reason, message: HOSTILE.text }],
    [minor, { reason: "Underage user", message: "I am 14" }],
  ] as const) {
    const reporter = await api.createAccount({ ...PROFILE, gender: "FEMALE", about: "" });
    await api.pair(reporter, target);
    expect((await api.report(reporter, target.username, details)).status).toBe(200);
  }
  return { hostile, minor };
}

/** Nothing sticks out sideways: the tables scroll inside their own regions. */
async function expectNoSidewaysScroll(page: Page, where: string): Promise<void> {
  const overflow = await page.evaluate(
    () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
  );
  expect(overflow, where).toBeLessThanOrEqual(0);
}

async function addOperator(env: Record<string, string>): Promise<void> {
  const made = await runModerate(env, ["add-operator", OPERATOR.name], `${OPERATOR.password}\n`);
  expect(made.stdout, made.stderr).toMatch(/Operator "olga" (created|has a new password)/);
}

/** Signs in by keyboard alone, from the console's address. */
async function signIn(page: Page): Promise<void> {
  await page.goto("/operator/");
  await expect(page).toHaveURL(/\/operator\/sign-in$/);
  await expect(page.getByRole("heading", { level: 1, name: "Sign in" })).toBeVisible();
  await expectAccessible(page, "the console's sign-in");
  await expect(page.getByLabel("Operator name")).toBeFocused();
  await page.keyboard.type(OPERATOR.name);
  await page.keyboard.press("Tab");
  await page.keyboard.type(OPERATOR.password);
  await page.keyboard.press("Enter");
  await expect(page.getByRole("heading", { level: 1, name: "Review queue" })).toBeVisible();
}

async function consoleJourney(
  page: Page,
  api: ServiceApi,
  env: Record<string, string>,
  name: string,
) {
  // No script may run, whatever a reporter wrote; a dialog or a changed title would show it.
  page.on("dialog", (dialog) => {
    throw new Error(`A dialog opened: ${dialog.message()}`);
  });
  await addOperator(env);
  const { hostile, minor } = await reportedAccounts(api);

  // A wrong password first: told so, and still on the sign-in page.
  await page.goto("/operator/sign-in");
  await page.getByLabel("Operator name").fill(OPERATOR.name);
  await page.getByLabel("Password").fill("not the password");
  await page.getByRole("button", { name: "Sign in" }).click();
  await expect(page.getByRole("alert")).toHaveText("Wrong operator name or password.");
  await signIn(page);

  // The queue: the underage report first, every outside text exactly as written.
  const rows = page.getByRole("row");
  // Two items: the report, and the service's own one for the link in the about text.
  await expect(page.getByRole("link", { name: hostile.username })).toHaveCount(2);
  const accounts = await rows.evaluateAll((all) => all.map((row) => row.textContent ?? ""));
  const minorRow = accounts.findIndex((row) => row.includes(minor.username));
  const hostileRow = accounts.findIndex((row) => row.includes(hostile.username));
  expect(minorRow).toBeGreaterThan(0);
  expect(minorRow).toBeLessThan(hostileRow);
  const hostileCells = page.getByRole("row").filter({ hasText: "onerror" });
  await expect(hostileCells).toContainText(HOSTILE.reason);
  await expect(hostileCells).toContainText(
    "</td><script>document.title='owned'</script> \\u202eabc",
  );
  await expect(hostileCells).toContainText(HOSTILE.about);
  await expect(
    page.locator("main img, main script, main b, main a[href^='https://evil']"),
  ).toHaveCount(0);
  await expect(page).toHaveTitle("Review queue – Zelvra moderation");
  await expect(page.locator("main p", { hasText: /Oldest open item:\s+\d+\.\d h/ })).toBeVisible();
  await expectAccessible(page, "the review queue");
  await saveScreenshot(page, `${name}-queue`);

  // The underage tab lists only underage reports.
  await page.getByRole("link", { name: /^Underage \(\d+\)$/ }).click();
  await expect(page.getByRole("link", { name: minor.username })).toBeVisible();
  await expect(page.getByRole("link", { name: hostile.username })).toHaveCount(0);
  await expect(page.getByRole("link", { name: /^Underage/ })).toHaveAttribute(
    "aria-current",
    "page",
  );
  await page.getByRole("link", { name: /^Open \(\d+\)$/ }).click();

  // The account's page, reached by keyboard: Enter on its link.
  await page.getByRole("link", { name: hostile.username }).first().focus();
  await page.keyboard.press("Enter");
  await expect(page.getByRole("heading", { level: 1, name: "Account" })).toBeVisible();
  await expect(page.locator("dl").getByText(HOSTILE.about, { exact: true })).toBeVisible();
  await expectAccessible(page, "an account's page");
  await saveScreenshot(page, `${name}-account`);

  // Block with a note: in effect at once, recorded with the operator's name.
  await page.getByLabel("Note (optional, kept with the action)").fill("hostile markup, <blocked>");
  await page.getByRole("button", { name: "Block", exact: true }).click();
  await expect(page.getByRole("status")).toHaveText("Blocked. 2 open item(s) closed.");
  const actions = page.getByRole("table", { name: "Actions, newest first" });
  await expect(actions).toContainText("block");
  await expect(actions).toContainText("olga");
  await expect(actions).toContainText("hostile markup, <blocked>");
  expect(((await api.me(hostile.access)).json as { is_blocked?: boolean }).is_blocked).toBe(true);
  await expect(page).not.toHaveTitle(/owned/);

  // Signing out ends the session in this browser.
  await page.getByRole("button", { name: "Sign out" }).click();
  await expect(page.getByRole("heading", { level: 1, name: "Sign in" })).toBeVisible();
  await page.goto("/operator/");
  await expect(page).toHaveURL(/\/operator\/sign-in$/);
}

test("an operator signs in, reads the queue as written and blocks an account, on SQLite", async ({
  browser,
  api,
  service,
}) => {
  const context = await browser.newContext({ baseURL: service.url });
  try {
    await consoleJourney(
      await context.newPage(),
      api,
      { ZELVRA_DATA_DIR: service.dataDir },
      "console-sqlite",
    );
  } finally {
    await context.close();
  }
});

test("the same on PostgreSQL", async ({ browser, api, service }) => {
  const postgres = await startPostgres();
  const settings = service.settings;
  const context = await browser.newContext({ baseURL: service.url, colorScheme: "dark" });
  try {
    const databaseUrl = await postgres.createDatabase();
    await service.restart({ ...settings, ZELVRA_DATABASE_URL: databaseUrl });
    await consoleJourney(
      await context.newPage(),
      api,
      { ZELVRA_DATABASE_URL: databaseUrl },
      "console-postgres-dark",
    );
  } finally {
    await context.close();
    await service.restart({ ...settings });
    await postgres.destroy();
  }
});

test("the console's pages fit a 320 px phone and a wide window", async ({
  browser,
  api,
  service,
}) => {
  await addOperator({ ZELVRA_DATA_DIR: service.dataDir });
  const { hostile } = await reportedAccounts(api);
  const context = await browser.newContext({
    baseURL: service.url,
    viewport: { width: 320, height: 640 },
  });
  try {
    const page = await context.newPage();
    await signIn(page);
    for (const [width, height] of [
      [320, 640],
      [1440, 900],
    ] as const) {
      await page.setViewportSize({ width, height });
      await page.goto("/operator/");
      await expectNoSidewaysScroll(page, `queue at ${width} px`);
      await saveScreenshot(page, `console-queue-${width}`);
      await page.goto(`/operator/accounts/${hostile.username}`);
      await expectNoSidewaysScroll(page, `account page at ${width} px`);
      await saveScreenshot(page, `console-account-${width}`);
    }
  } finally {
    await context.close();
  }
});
