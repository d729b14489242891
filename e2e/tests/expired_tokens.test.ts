import type { Page } from "@playwright/test";
import {
  acceptPartner,
  expect,
  onboard,
  openSettings,
  saveScreenshot,
  search,
  test,
  type ApiTraffic,
} from "../support/index.js";

// Access tokens that expire within seconds, as after five idle minutes with the usual lifetime;
// one report blocks an account, so a recorded report shows on the reported account.
const ACCESS_TTL_S = 3;
test.use({
  serviceSettings: { ZELVRA_ACCESS_TTL_S: String(ACCESS_TTL_S), ZELVRA_BLOCK_AFTER: "1" },
});

/** Lets the access token the app holds expire, as a person pausing would. */
async function idleUntilExpired(page: Page): Promise<void> {
  await page.waitForTimeout(ACCESS_TTL_S * 1000 + 1500);
}

/** The statuses of the app's calls to one path, once all of them have been answered. */
async function statuses(traffic: ApiTraffic, path: string, method: string): Promise<number[]> {
  await traffic.settled();
  return traffic.callsTo(path, method).map((call) => call.status ?? 0);
}

test("the profile form after the token expired reaches the search preferences", async ({
  newStranger,
  api,
}) => {
  const { page, traffic } = await newStranger();
  await page.getByTestId("age-switch").click();
  await page.getByTestId("eula-switch").click();
  await page.getByRole("button", { name: "Continue" }).click();
  await page.getByTestId("about-field").fill("Written slowly");
  await idleUntilExpired(page);

  await page.getByRole("button", { name: "Continue" }).click();
  await expect(page.getByTestId("age-range-slider")).toBeVisible();
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
  expect(await statuses(traffic, "/auth/users/me/", "PUT")).toEqual([401, 200]);
  expect(await statuses(traffic, "/auth/jwt/refresh", "POST")).toEqual([200]);

  const credentials = await traffic.credentials();
  const account = await api.login(credentials!.username, credentials!.password);
  expect((await api.me(account.access)).json).toMatchObject({ about: "Written slowly" });
});

test("a deletion after the token expired leaves the service without the account", async ({
  newStranger,
  api,
}) => {
  const { page, traffic } = await newStranger();
  const account = await onboard(page, traffic, { about: "Soon gone" });
  await openSettings(page);
  await idleUntilExpired(page);

  await page.getByRole("button", { name: "Delete my data" }).click();
  await page
    .getByRole("alertdialog", { name: "Data deletion" })
    .getByRole("button", { name: "OK" })
    .click();
  await expect(page.getByTestId("age-switch")).toBeVisible();
  expect(await statuses(traffic, "/user/delete", "POST")).toEqual([401, 200]);
  await expect(api.login(account.username, account.password)).rejects.toThrow();
});

test("a report after the token expired is recorded", async ({ newStranger, api }) => {
  const victim = await newStranger();
  const reporter = await newStranger();
  const account = await onboard(victim.page, victim.traffic, { about: "Buy my stuff" });
  await onboard(reporter.page, reporter.traffic);
  await search(victim.page);
  await search(reporter.page);
  await acceptPartner(victim, "Your partner hasn't shared any information about themselves yet");
  await acceptPartner(reporter, "Buy my stuff");
  await idleUntilExpired(reporter.page);

  await reporter.page.getByTestId("report-menu-button").click();
  await reporter.page.getByRole("menuitem", { name: "Spam" }).click();
  await reporter.page
    .getByRole("alertdialog", { name: "Report and block this user?" })
    .getByRole("button", { name: "Report" })
    .click();
  await expect(reporter.page.getByText("Searching...")).toBeVisible();
  expect(await statuses(reporter.traffic, "/user/block", "POST")).toEqual([401, 200]);
  await saveScreenshot(reporter.page, "chat-report-after-expiry");

  // The service holds the report: with one report enough, the account is blocked, and the
  // service ends its chat there and then: the victim hears that the partner left (the chat is
  // over, the connection was not lost), then its socket is closed.
  const reported = await api.login(account.username, account.password);
  expect((await api.me(reported.access)).json).toMatchObject({ is_blocked: true });
  // Drawn once, and announced as the description of the way on, which has the focus.
  await expect(victim.page.getByText("The partner has left the chat...")).toHaveCount(1);
  await expect(
    victim.page.getByRole("button", { name: "Find a new partner" }),
  ).toHaveAccessibleDescription("The partner has left the chat...");
  await expect(victim.page.getByText("Connection lost.")).toHaveCount(0);
  await expect(victim.page.getByTestId("send-button")).toBeDisabled();
  await victim.page.getByTestId("new-chat-button").click();
  await expect(victim.page.getByText(account.username, { exact: false })).toBeVisible();
});
