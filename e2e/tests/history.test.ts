/*
 * Walks through the app with real history steps and checks the address, the title and the visible
 * screen after them. The browser's history carries over from step to step within a test, so adding
 * or reordering a navigation changes where a later Back lands. The last test looks only at a
 * translated title.
 */
import { expect, onboard, test } from "../support/index.js";

// The browser's Back and Forward buttons and the tab's title, as a person uses them.

test("Back after onboarding leaves the app instead of returning into the forms", async ({
  newStranger,
}) => {
  // Left unopened so that the test decides the first history entries itself.
  const { page, traffic } = await newStranger({ open: false });
  // The page the person came from.
  await page.goto("/eula");
  await page.goto("/");
  await expect(page).toHaveTitle("Zelvra");
  await page.getByTestId("age-switch").click();
  await page.getByTestId("eula-switch").click();
  await page.getByRole("button", { name: "Continue", exact: true }).click();
  await expect(page.getByTestId("about-field")).toBeVisible();
  await expect(page).toHaveTitle("Tell us about yourself – Zelvra");
  await page.getByRole("button", { name: "Continue", exact: true }).click();
  await expect(page).toHaveTitle("Set your search preferences – Zelvra");
  await page.getByRole("button", { name: "Continue", exact: true }).click();
  await expect(page.getByRole("button", { name: "Search", exact: true })).toBeVisible();
  await expect(page).toHaveTitle("Zelvra");
  expect(await traffic.credentials()).toBeDefined();

  // A single step has to reach /eula from the start screen, so an entry left by any of the
  // onboarding forms would stop it short and fail the address check.
  await page.goBack();
  await expect(page).toHaveURL(/\/eula$/);
});

test("Back closes the settings and the chat as the in-app back does; Forward opens nothing again", async ({
  newStranger,
}) => {
  const { page, traffic } = await newStranger();
  await onboard(page, traffic);
  // A locator is looked up afresh at each use, so this one stays valid while screens come and go.
  const search = page.getByRole("button", { name: "Search", exact: true });

  await page.getByTestId("settings-button").click();
  await expect(page.getByTestId("dark-mode-switch")).toBeVisible();
  await expect(page).toHaveTitle("Settings – Zelvra");
  await page.goBack();
  await expect(search).toBeVisible();
  // A count of zero means the switch is gone from the document, not merely hidden.
  await expect(page.getByTestId("dark-mode-switch")).toHaveCount(0);
  await expect(page).toHaveTitle("Zelvra");

  // Forward would reopen a screen that was closed: the app stays where it is.
  await page.goForward();
  await expect(search).toBeVisible();
  await expect(page.getByTestId("dark-mode-switch")).toHaveCount(0);

  await search.click();
  await expect(page.getByText("Searching...")).toBeVisible();
  await expect(page).toHaveTitle("Chat – Zelvra");
  await page.goBack();
  await expect(search).toBeVisible();
  await expect(page.getByText("Searching...")).toHaveCount(0);

  // Opened and closed twice by the in-app back, the screens leave no entries behind.
  for (let i = 0; i < 2; i++) {
    await page.getByTestId("settings-button").click();
    await page.getByRole("button", { name: "Back" }).click();
    await expect(search).toBeVisible();
  }
  // One leftover entry from the settings or the chat would keep this Back on the app's own
  // address, and the next check would fail.
  await page.goBack();
  await expect(page).not.toHaveURL(/127\.0\.0\.1/);
});

test("the tab's title is in the interface language", async ({ newStranger }) => {
  const { page, traffic } = await newStranger({ locale: "ru-RU" });
  await expect(page.getByText("Мне 18 лет или старше")).toBeVisible();
  // The buttons are found by their labels, so a Russian interface needs the Russian ones passed
  // in.
  await onboard(page, traffic, {
    texts: { continueButton: "Продолжить", searchButton: "Поиск" },
  });
  await page.getByTestId("settings-button").click();
  await expect(page).toHaveTitle("Настройки – Zelvra");
});
