import type { Page } from "@playwright/test";
import {
  expect,
  expectAccessible,
  onboard,
  saveScreenshot,
  storedPreference,
  test,
} from "../support/index.js";

/** Presses `key` `times` times. */
async function press(page: Page, key: string, times = 1): Promise<void> {
  for (let i = 0; i < times; i += 1) await page.keyboard.press(key);
}

/**
 * Presses Tab (or `key`) until the focused element has the accessible name `name` (or one that
 * `name` matches), given by its label or its text, and is no link (at most 12 steps).
 */
async function tabTo(page: Page, name: string | RegExp, key = "Tab"): Promise<void> {
  for (let step = 0; step < 12; step += 1) {
    await page.keyboard.press(key);
    const focused = await page.evaluate(() => {
      const element = document.activeElement;
      if (element === null || element.getAttribute("role") === "link") return null;
      return element.getAttribute("aria-label") ?? (element as HTMLElement).innerText;
    });
    const found = focused?.trim() ?? "";
    if (typeof name === "string" ? found === name : name.test(found)) return;
  }
  throw new Error(`"${String(name)}" was not reached by ${key}`);
}

const focused = (page: Page) => page.locator(":focus");

for (const colorScheme of ["light", "dark"] as const) {
  test(`by keyboard alone in the ${colorScheme} theme: onboarding, a chat, a report, the settings and deletion, with nothing axe can fault`, async ({
    newStranger,
  }) => {
    const { page } = await newStranger({ colorScheme });
    const partner = await newStranger();

    // Consent: Tab reaches each switch, Space moves it, and Continue follows them back.
    await expect(page.getByText("I am 18 years old or older")).toBeVisible();
    await expectAccessible(page, "the consent screen");
    await tabTo(page, "I am 18 years old or older");
    await press(page, "Space");
    await expect(page.getByTestId("age-switch")).toBeChecked();
    await tabTo(page, "I agree with the EULA");
    await press(page, "Space");
    await expect(page.getByTestId("eula-switch")).toBeChecked();
    await tabTo(page, "Continue", "Shift+Tab");
    await press(page, "Enter");

    // Profile: the new screen has the focus on its heading; the arrows choose the gender and
    // the age.
    const profileHeading = page.getByRole("heading", { name: "Tell us about yourself" });
    await expect(profileHeading).toBeFocused();
    await press(page, "Tab");
    await expect(focused(page)).toHaveAttribute("aria-label", "male");
    await press(page, "ArrowRight");
    await expect(page.getByRole("radio", { name: "female", exact: true })).toBeChecked();
    await expect(page.getByRole("radio", { name: "female", exact: true })).toBeFocused();
    await press(page, "Tab");
    const picker = page.getByTestId("age-picker");
    await expect(picker).toBeFocused();
    await press(page, "PageUp");
    await press(page, "ArrowRight", 3);
    await press(page, "ArrowLeft");
    await expect(picker).toHaveAttribute("aria-valuenow", "30");
    await press(page, "Tab");
    await expect(page.getByTestId("about-field")).toBeFocused();
    await page.keyboard.type("Tea and trains");
    await expectAccessible(page, "the profile form");
    // The answer is held back a moment, to look at the busy overlay that has the focus.
    await page.route(
      "**/api/v1/auth/users/me/",
      async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 1500));
        await route.continue();
      },
      { times: 1 },
    );
    await tabTo(page, "Continue");
    await press(page, "Enter");
    const overlay = page.getByRole("progressbar", { name: "Loading..." });
    await expect(overlay).toBeFocused();
    await expectAccessible(page, "the busy overlay");

    // Search preferences: the partner's gender, both ends of the age range and the language.
    await expect(page.getByRole("heading", { name: "Set your search preferences" })).toBeFocused();
    await press(page, "Tab");
    await expect(focused(page)).toHaveAttribute("aria-label", "any");
    await press(page, "ArrowLeft");
    await expect(page.getByRole("radio", { name: "male", exact: true })).toBeChecked();
    await press(page, "Tab");
    const youngest = page.getByRole("slider", { name: "Minimum age" });
    const oldest = page.getByRole("slider", { name: "Maximum age" });
    await expect(youngest).toBeFocused();
    await press(page, "ArrowRight", 4);
    await expect(youngest).toHaveAttribute("aria-valuetext", "22");
    // Back to the youngest age, where the partner (a new profile: 18) stands.
    await press(page, "Home");
    await expect(youngest).toHaveAttribute("aria-valuetext", "18");
    await press(page, "Tab");
    await expect(oldest).toBeFocused();
    await press(page, "PageDown", 2);
    await expect(oldest).toHaveAttribute("aria-valuetext", "30");
    await press(page, "Tab");
    await expect(focused(page)).toHaveAttribute("aria-label", "English");
    await press(page, "ArrowRight");
    await expect(page.getByRole("radio", { name: "Русский", exact: true })).toBeChecked();
    await expectAccessible(page, "the search preferences");
    await tabTo(page, "Continue");
    await press(page, "Enter");
    expect(await storedPreference(page, "minSearchAge")).toBe(18);
    expect(await storedPreference(page, "maxSearchAge")).toBe(30);
    expect(await storedPreference(page, "language")).toBe("ru");

    // Start screen, then a search that the partner answers.
    await expect(page.getByRole("heading", { name: "Zelvra" })).toBeFocused();
    await expectAccessible(page, "the start screen");
    await onboard(partner.page, partner.traffic, {
      about: "Hello from the partner",
      partnerGender: "female",
      language: "Русский",
    });
    await tabTo(page, "Search");
    await press(page, "Enter");
    await expect(page.getByRole("heading", { name: "Chat", exact: true })).toBeFocused();
    await expect(page.getByRole("progressbar", { name: "Searching..." })).toBeVisible();
    await expectAccessible(page, "the searching view");
    await partner.page.getByRole("button", { name: "Search" }).click();

    // The partner dialog opens on Accept, and Accept hands the focus to the message field.
    const dialog = page.getByRole("alertdialog", { name: "About partner" });
    await expect(dialog).toContainText("Hello from the partner");
    await expect(dialog.getByRole("button", { name: "Accept" })).toBeFocused();
    await expectAccessible(page, "the partner dialog");
    await press(page, "Enter");
    await expect(dialog).toHaveCount(0);
    const field = page.getByTestId("message-field");
    await expect(field).toBeFocused();
    await partner.page.getByRole("button", { name: "Accept" }).click();

    // Enter sends, Shift+Enter breaks the line; the focus stays in the field.
    await page.keyboard.type("first line");
    await press(page, "Shift+Enter");
    await page.keyboard.type("second line");
    await press(page, "Enter");
    await expect(
      partner.page.getByRole("button", { name: /^Partner: first line\s+second line, \d/ }),
    ).toBeVisible();
    await expect(field).toHaveValue("");
    await expect(field).toBeFocused();
    await press(page, "Enter");
    // Enter in the empty field sends nothing.
    await expect(partner.page.getByRole("button", { name: /^Partner: / })).toHaveCount(1);

    // The partner's message is announced once, with who wrote it.
    await partner.page.getByTestId("message-field").fill("A reply");
    await partner.page.getByTestId("send-button").click();
    const live = page.locator('[aria-live="polite"]');
    await expect(live.getByText("Partner: A reply", { exact: true })).toHaveCount(1);
    await saveScreenshot(page, `keyboard-conversation-${colorScheme}`);
    await expectAccessible(page, "the conversation");

    // The received message is a button that shows its report button; the menu opens on its
    // first reason, the arrows move, Escape closes it and gives the focus back.
    // Named by who wrote it, what, and when.
    await tabTo(page, /^Partner: A reply, \d{1,2}:\d{2}/, "Shift+Tab");
    await press(page, "Enter");
    const reportButton = page.getByTestId("message-report-button");
    await press(page, "Tab");
    await expect(reportButton).toBeFocused();
    await press(page, "Enter");
    const menu = page.getByRole("menu", { name: "Report" });
    await expect(menu.getByRole("menuitem", { name: "Spam" })).toBeFocused();
    // The menu clips its items' edges, so their focus ring must lie within them to show whole
    // (Chromium's own ring is about 2 px wide, whatever the outline's width says).
    const ringReach = await page.evaluate(() => {
      const style = getComputedStyle(document.activeElement as Element);
      return parseFloat(style.outlineOffset) + Math.max(parseFloat(style.outlineWidth), 2);
    });
    expect(ringReach).toBeLessThanOrEqual(0);
    await expectAccessible(page, "the report menu");
    await press(page, "ArrowUp");
    await expect(menu.getByRole("menuitem", { name: "Scamming" })).toBeFocused();
    await press(page, "Escape");
    await expect(menu).toHaveCount(0);
    await expect(reportButton).toBeFocused();
    await press(page, "Enter");
    await expect(menu.getByRole("menuitem", { name: "Spam" })).toBeFocused();
    await press(page, "ArrowDown");
    await expect(menu.getByRole("menuitem", { name: "Insulting behavior" })).toBeFocused();
    await press(page, "Enter");
    const confirm = page.getByRole("alertdialog", { name: "Report and block this user?" });
    await expect(confirm.getByRole("button", { name: "Report" })).toBeFocused();
    await expectAccessible(page, "the report confirmation");
    await press(page, "Enter");
    await expect(page.getByRole("progressbar", { name: "Searching..." })).toBeVisible();
    await expect(partner.page.getByText("The partner has left the chat...")).toHaveCount(1);

    // Back to the start screen, where the focus returns to Search; then the settings.
    await tabTo(page, "Back", "Shift+Tab");
    await press(page, "Enter");
    await expect(page.getByRole("button", { name: "Search" })).toBeFocused();
    await tabTo(page, "Settings", "Shift+Tab");
    await press(page, "Enter");
    await expect(page.getByRole("heading", { name: "Settings", exact: true })).toBeFocused();
    await expectAccessible(page, "the settings");
    await tabTo(page, "Dark mode");
    const darkMode = page.getByTestId("dark-mode-switch");
    const wasDark = await darkMode.getAttribute("aria-checked");
    await press(page, "Space");
    await expect(darkMode).toHaveAttribute("aria-checked", wasDark === "true" ? "false" : "true");
    await tabTo(page, "Delete my data");
    await press(page, "Enter");
    const deletion = page.getByRole("alertdialog", { name: "Data deletion" });
    await expect(deletion.getByRole("button", { name: "OK" })).toBeFocused();
    await expectAccessible(page, "the deletion confirmation");
    await press(page, "Escape");
    await expect(deletion).toHaveCount(0);
    await expect(page.getByRole("button", { name: "Delete my data" })).toBeFocused();
    await press(page, "Enter");
    await press(page, "Enter");
    await expect(page.getByTestId("age-switch")).toHaveAttribute("aria-checked", "false");
  });
}
