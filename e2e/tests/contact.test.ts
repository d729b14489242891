/*
 * Drives the contact screen in a browser: its mail links, its links to two service pages, its
 * keyboard order and its layout in three languages. The first two tests replace `window.open`
 * before the app loads, so that the mail addresses the app opens can be read back from the page
 * afterwards. That order matters: the recorder goes in first, then the page is loaded, the account
 * onboarded, and the settings and contact screen opened. The last group records nothing and
 * instead checks layout and takes screenshots for each language, theme and width.
 */
import type { Page } from "@playwright/test";
import {
  expect,
  expectAccessible,
  expectLaidOut,
  onboard,
  openSettings,
  saveScreenshot,
  test,
} from "../support/index.js";

/** Records every address the app hands to `window.open`, then opens it as the browser would. */
async function recordOpenedUrls(page: Page): Promise<void> {
  // An init script runs in each new document ahead of the page's own scripts, so this has to be
  // called before `goto`. A reload starts again with an empty list.
  await page.addInitScript(() => {
    const opened: string[] = [];
    Object.assign(window, { openedUrls: opened });
    // Bound to `window`, because the browser's `open` throws when called without its receiver.
    const open = window.open.bind(window);
    window.open = (url, ...rest) => {
      opened.push(String(url));
      return open(url, ...rest);
    };
  });
}

/**
 * Returns a copy taken at the moment of the call; addresses opened later need another call.
 */
async function openedUrls(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { openedUrls: string[] }).openedUrls);
}

async function openContact(page: Page, entry: string, title: string): Promise<void> {
  await page.getByRole("button", { name: entry, exact: true }).click();
  await expect(page.getByRole("heading", { level: 1, name: title })).toBeVisible();
}

test("settings → Contact and safety: the support address, the safety mail with the ID, and the service's two pages", async ({
  newStranger,
  service,
}) => {
  // Left unopened so that the recorder can be installed before the first load.
  const stranger = await newStranger({ open: false });
  const { page, context } = stranger;
  await recordOpenedUrls(page);
  await page.goto("/");
  const account = await onboard(page, stranger.traffic);
  await openSettings(page);
  await openContact(page, "Contact and safety", "Contact and safety");
  await expect(page).toHaveTitle("Contact and safety – Zelvra");
  await expect(page.getByText(account.username, { exact: true })).toBeVisible();
  await expect(page.getByText("support@zelvra.app", { exact: true })).toBeVisible();
  await expectAccessible(page, "the contact screen");

  for (const [link, path, heading] of [
    ["Privacy policy", "/privacy", "Zelvra — Privacy policy"],
    ["Safety standards", "/safety", "Zelvra — Safety standards"],
  ] as const) {
    // The wait for the new tab starts before the click, otherwise a tab that opens quickly could
    // be missed.
    const [tab] = await Promise.all([
      context.waitForEvent("page"),
      page.getByRole("link", { name: link }).click(),
    ]);
    await expect(tab).toHaveURL(`${service.url}${path}`);
    await expect(tab.getByRole("heading", { level: 1, name: heading })).toBeVisible();
    await expect(tab.getByRole("link", { name: "support@zelvra.app" }).first()).toBeVisible();
    await tab.close();
  }

  await page.getByRole("link", { name: "Report a safety concern" }).click();
  await page.getByRole("link", { name: "Write to us" }).click();
  // Keeps only mail addresses, so anything the two page links may have recorded does not count.
  const mails = (await openedUrls(page)).filter((url) => url.startsWith("mailto:"));
  // Listed in click order. Encoding turns each space of the body into `%20` and each `\r\n` into
  // `%0D%0A`.
  expect(mails).toEqual([
    `mailto:support@zelvra.app?subject=Safety%20concern&body=${encodeURIComponent(
      `Your ID: ${account.username}\r\n\r\nWhat happened, and when?\r\n`,
    )}`,
    "mailto:support@zelvra.app",
  ]);

  // The app stays where it was, and back returns to the settings.
  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByRole("heading", { level: 1, name: "Settings" })).toBeVisible();
});

test("the contact screen by keyboard: Tab reaches every link in order and Enter opens it", async ({
  newStranger,
}) => {
  const stranger = await newStranger({ open: false });
  const { page } = stranger;
  await recordOpenedUrls(page);
  await page.goto("/");
  await onboard(page, stranger.traffic);
  await openSettings(page);
  await openContact(page, "Contact and safety", "Contact and safety");

  const reached: string[] = [];
  // Six presses leave room for "Back" and one more stop around the four links. With "Back" first,
  // five names remain after the filter and the first four are compared; an unlabelled stop before
  // the last link would show as an empty string and fail.
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press("Tab");
    reached.push(
      await page.evaluate(() => document.activeElement?.getAttribute("aria-label") ?? ""),
    );
  }
  expect(reached.filter((name) => name !== "Back").slice(0, 4)).toEqual([
    "Write to us",
    "Report a safety concern",
    "Privacy policy",
    "Safety standards",
  ]);
  await page.getByRole("link", { name: "Report a safety concern" }).focus();
  await page.keyboard.press("Enter");
  // Polled, since the key press can return before the app has called `window.open`.
  await expect.poll(() => openedUrls(page)).toHaveLength(1);
  expect((await openedUrls(page))[0]).toMatch(/^mailto:support@zelvra\.app\?subject=/);
});

for (const [locale, texts] of [
  [
    "ru-RU",
    {
      continueButton: "Продолжить",
      searchButton: "Поиск",
      settings: "Настройки",
      contact: "Связь и безопасность",
    },
  ],
  [
    "hi-IN",
    {
      continueButton: "जारी रखें",
      searchButton: "खोजें",
      settings: "सेटिंग्स",
      contact: "संपर्क और सुरक्षा",
    },
  ],
  [
    "en-US",
    {
      continueButton: "Continue",
      searchButton: "Search",
      settings: "Settings",
      contact: "Contact and safety",
    },
  ],
] as const) {
  // "ru-RU" gives "ru", used in test titles and screenshot names.
  const language = locale.slice(0, 2);
  test(`the contact screen in ${language}, in both themes, narrow and wide`, async ({
    newStranger,
  }) => {
    // Each theme gets its own stranger, because the colour scheme is set at creation, and so is
    // onboarded afresh.
    for (const colorScheme of ["light", "dark"] as const) {
      const { page, traffic } = await newStranger({ locale, colorScheme });
      await page.setViewportSize({ width: 320, height: 640 });
      const { continueButton, searchButton } = texts;
      await onboard(page, traffic, { texts: { continueButton, searchButton } });
      await openSettings(page, texts.settings);
      const entry = page.getByRole("button", { name: texts.contact, exact: true });
      await entry.scrollIntoViewIfNeeded();
      await saveScreenshot(page, `contact-entry-${language}-${colorScheme}`);
      await openContact(page, texts.contact, texts.contact);
      await expectLaidOut(page, `contact screen, ${language}, 320 px`);
      await saveScreenshot(page, `contact-${language}-${colorScheme}-narrow`);
      // Resized with the screen still open, so the wide layout has to follow from the narrow one
      // without a reload.
      await page.setViewportSize({ width: 1280, height: 800 });
      await expectLaidOut(page, `contact screen, ${language}, wide`);
      await saveScreenshot(page, `contact-${language}-${colorScheme}-wide`);
    }
  });
}
