import type { ConsoleMessage, Page } from "@playwright/test";
import { expect, onboard, saveScreenshot, search, test } from "../support/index.js";

/** The texts of these journeys in the two interface languages they run in. */
const LANGUAGES = [
  {
    locale: "en-US",
    continueButton: "Continue",
    searchButton: "Search",
    appTitle: "Zelvra",
    settingsButton: "Settings",
    settingsTitle: "Settings",
    backButton: "Back",
    deleteAccount: "Delete my data",
    removeData: "Data deletion",
    okButton: "OK",
    cancelButton: "Cancel",
    chatHeader: "Chat",
    ageConfirm: "I am 18 years old or older",
  },
  {
    locale: "ru-RU",
    continueButton: "Продолжить",
    searchButton: "Поиск",
    appTitle: "Zelvra",
    settingsButton: "Настройки",
    settingsTitle: "Настройки",
    backButton: "Назад",
    deleteAccount: "Удалить мои данные",
    removeData: "Удаление данных",
    okButton: "ОК",
    cancelButton: "Отмена",
    chatHeader: "Чат",
    ageConfirm: "Мне 18 лет или старше",
  },
  {
    locale: "hi-IN",
    continueButton: "जारी रखें",
    searchButton: "खोजें",
    appTitle: "Zelvra",
    settingsButton: "सेटिंग्स",
    settingsTitle: "सेटिंग्स",
    backButton: "वापस",
    deleteAccount: "मेरा डेटा हटाएँ",
    removeData: "डेटा हटाना",
    okButton: "ठीक है",
    cancelButton: "रद्द करें",
    chatHeader: "चैट",
    ageConfirm: "मेरी उम्र 18 वर्ष या इससे अधिक है",
  },
] as const;

/** How long the app takes to blend into the other palette. */
const THEME_SETTLE_MS = 350;

/** Saves `name` in the light and in the dark theme (the app follows the browser's scheme). */
async function screenshotsInBothThemes(page: Page, name: string): Promise<void> {
  for (const colorScheme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme });
    await page.waitForTimeout(THEME_SETTLE_MS);
    await saveScreenshot(page, `${name}-${colorScheme}`);
  }
  await page.emulateMedia({ colorScheme: "light" });
}

/**
 * Opens the app with a watch on every moment an element that holds the keyboard focus (or one
 * of its ancestors) is hidden by aria-hidden, which Chromium blocks with the warning "Blocked
 * aria-hidden on an element because its descendant retained focus" once assistive technology
 * reads the page. Returns a reader of what was seen: the focused control's name each time.
 */
async function openWatchingHiddenFocus(page: Page): Promise<() => Promise<string[]>> {
  const warnings: string[] = [];
  page.on("console", (message: ConsoleMessage) => {
    if (message.text().includes("aria-hidden")) warnings.push(message.text());
  });
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { hiddenFocus: string[] }).hiddenFocus = seen;
    new MutationObserver((records) => {
      const focused = document.activeElement;
      if (focused === null || focused === document.body) return;
      for (const record of records) {
        const element = record.target as Element;
        if (element.getAttribute("aria-hidden") === "true" && element.contains(focused)) {
          seen.push(focused.getAttribute("aria-label") ?? focused.textContent ?? focused.tagName);
        }
      }
    }).observe(document, { attributes: true, attributeFilter: ["aria-hidden"], subtree: true });
  });
  await page.goto("/");
  return async () => [
    ...warnings,
    ...(await page.evaluate(() => (window as unknown as { hiddenFocus: string[] }).hiddenFocus)),
  ];
}

/** The accessible name of the focused element: its label, else its text. */
function focusedName(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (element === null || element === document.body) return null;
    return (element.getAttribute("aria-label") ?? (element as HTMLElement).innerText).trim();
  });
}

for (const texts of LANGUAGES) {
  test(`${texts.locale}: by keyboard the app bar comes first, and a deletion is never one key away`, async ({
    newStranger,
  }) => {
    const { page, traffic } = await newStranger({ locale: texts.locale, open: false });
    const hiddenFocus = await openWatchingHiddenFocus(page);
    await onboard(page, traffic, { texts });

    // Every screen opens with the focus on its heading, and Tab goes to the app bar first.
    await expect(page.getByRole("heading", { name: texts.appTitle })).toBeFocused();
    await page.keyboard.press("Tab");
    expect(await focusedName(page)).toBe(texts.settingsButton);
    await page.keyboard.press("Enter");
    await expect(
      page.getByRole("heading", { name: texts.settingsTitle, exact: true }),
    ).toBeFocused();
    await page.keyboard.press("Tab");
    expect(await focusedName(page)).toBe(texts.backButton);
    await page.setViewportSize({ width: 320, height: 640 });
    await screenshotsInBothThemes(page, `app-bar-settings-320-${texts.locale.toLowerCase()}`);

    // The deletion dialog opens on Cancel: Enter pressed by habit deletes nothing.
    const deleteButton = page.getByRole("button", { name: texts.deleteAccount });
    await deleteButton.focus();
    await page.keyboard.press("Enter");
    const dialog = page.getByRole("alertdialog", { name: texts.removeData });
    await expect(dialog.getByRole("button", { name: texts.cancelButton })).toBeFocused();
    await screenshotsInBothThemes(page, `safe-default-deletion-${texts.locale.toLowerCase()}`);
    // The theme changed under the open dialog; the focus stayed on Cancel.
    await expect(dialog.getByRole("button", { name: texts.cancelButton })).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(dialog).toHaveCount(0);
    await expect(deleteButton).toBeFocused();
    // Escape cancels too.
    await page.keyboard.press("Enter");
    await expect(dialog.getByRole("button", { name: texts.cancelButton })).toBeFocused();
    await page.keyboard.press("Escape");
    await expect(dialog).toHaveCount(0);
    await expect(deleteButton).toBeFocused();
    await traffic.settled();
    expect(traffic.callsTo("/user/delete")).toEqual([]);

    // Deleting takes a deliberate step to OK.
    await page.keyboard.press("Enter");
    await expect(dialog.getByRole("button", { name: texts.cancelButton })).toBeFocused();
    await page.keyboard.press("Shift+Tab");
    await expect(dialog.getByRole("button", { name: texts.okButton })).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(page.getByText(texts.ageConfirm)).toBeVisible();
    expect(traffic.callsTo("/user/delete")).toHaveLength(1);
    expect(await hiddenFocus()).toEqual([]);
  });
}

test("the chat screen's app bar comes first by keyboard, and opening screens leaves no focus inside a hidden one", async ({
  newStranger,
}) => {
  const { page, traffic } = await newStranger({ open: false });
  const hiddenFocus = await openWatchingHiddenFocus(page);
  await onboard(page, traffic);
  // Search by keyboard: its button keeps the focus while the chat screen covers the start screen.
  await page.getByRole("button", { name: "Search" }).focus();
  await page.keyboard.press("Enter");
  await expect(page.getByRole("heading", { name: "Chat", exact: true })).toBeFocused();
  await page.keyboard.press("Tab");
  expect(await focusedName(page)).toBe("Back");
  await page.keyboard.press("Enter");
  await expect(page.getByRole("button", { name: "Search" })).toBeFocused();
  // The gear, by mouse this time: the settings cover the start screen while it has the focus.
  await page.getByTestId("settings-button").click();
  await expect(page.getByRole("heading", { name: "Settings", exact: true })).toBeFocused();
  await page.getByRole("button", { name: "Back" }).click();
  await search(page);
  expect(await hiddenFocus()).toEqual([]);
});
