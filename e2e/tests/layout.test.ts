/*
 * Takes one stranger through onboarding, the settings, a search and a conversation at each window
 * size, measuring the screens as they come up and saving pictures of most. A second stranger
 * exists only to be the chat partner, and its own layout is not measured. Each screen is reached
 * from the one before it, so the steps cannot be reordered freely.
 */
import type { Page } from "@playwright/test";
import { expect, expectLaidOut, onboard, rowsOf, saveScreenshot, test } from "../support/index.js";

// Every screen from a small phone to a desktop window: nothing sticks out, every control can be
// reached (the screen scrolls where it is taller than the window), and on a wide window the
// reading column stays a comfortable width in the middle.

const WINDOWS = [
  { name: "narrow", width: 320, height: 640, colorScheme: "dark" },
  { name: "landscape", width: 844, height: 390, colorScheme: "light" },
  { name: "wide", width: 1440, height: 900, colorScheme: "light" },
] as const;

/** The longest about text a partner can have, so that the partner dialog is as tall as it gets. */
const LONG_ABOUT = "A partner who says a lot about themselves. ".repeat(12).slice(0, 500);

/** The widest a column of text or controls may grow on a wide window. */
const READING_WIDTH = 760;

/**
 * Checks that the element is no wider than the reading width and that its middle lies within 2 px
 * of the window's middle.
 */
async function expectCentredColumn(page: Page, testId: string, where: string) {
  const box = await page.getByTestId(testId).boundingBox();
  const width = page.viewportSize()?.width ?? 0;
  // The box is null when the element is not visible; failing here names the element and the
  // screen.
  if (box === null) throw new Error(`${testId} is not drawn (${where})`);
  expect(box.width, where).toBeLessThanOrEqual(READING_WIDTH);
  // In a 1440 px window a 760 px column starting at x = 340 has its middle at 340 + 380 = 720,
  // exactly half the width, so the difference is 0.
  expect(Math.abs(box.x + box.width / 2 - width / 2), where).toBeLessThanOrEqual(2);
}

// Registers a separate test for each window, so one size can fail without hiding the others.
for (const window of WINDOWS) {
  test(`every screen fits a ${window.width}×${window.height} window`, async ({ newStranger }) => {
    const viewport = { width: window.width, height: window.height };
    const a = await newStranger({ colorScheme: window.colorScheme });
    const b = await newStranger();
    await a.page.setViewportSize(viewport);
    const { page } = a;
    // The window's name is part of the file name, as in "layout-narrow-consent", so the sizes do
    // not overwrite each other's pictures.
    const shot = (screen: string) => saveScreenshot(page, `layout-${window.name}-${screen}`);
    const continueButton = page.getByRole("button", { name: "Continue", exact: true });

    await expect(page.getByTestId("age-switch")).toBeVisible();
    await expectLaidOut(page, "consent");
    await shot("consent");
    await page.getByTestId("age-switch").click();
    await page.getByTestId("eula-switch").click();
    await continueButton.click();

    await expect(page.getByTestId("about-field")).toBeVisible();
    await expectLaidOut(page, "profile");
    // The gender choices have to stay side by side even at 320 px, not wrap onto a second row.
    expect(await rowsOf(page, "Choose your gender")).toBe(1);
    await shot("profile");
    await continueButton.click();

    await expect(page.getByTestId("age-range-slider")).toBeVisible();
    await expectLaidOut(page, "search preferences");
    expect(await rowsOf(page, "Choose your partner's gender")).toBe(1);
    await shot("search-preferences");
    await continueButton.click();

    const search = page.getByRole("button", { name: "Search", exact: true });
    await expect(search).toBeVisible();
    await expectLaidOut(page, "start");
    await page.getByTestId("settings-button").click();
    await expect(page.getByTestId("dark-mode-switch")).toBeVisible();
    await expectLaidOut(page, "settings");
    expect(await rowsOf(page, "Choose your partner's gender")).toBe(1);
    await shot("settings");
    await page.getByRole("button", { name: "Back" }).click();

    await search.click();
    await expect(page.getByText("Searching...")).toBeVisible();
    await expectLaidOut(page, "searching");
    await expectCentredColumn(page, "searching-card", "searching");
    await shot("searching");

    // The partner joins only now, after the searching view has been measured; an earlier search
    // could have replaced that view with the partner dialog.
    await onboard(b.page, b.traffic, { about: LONG_ABOUT });
    await b.page.getByRole("button", { name: "Search", exact: true }).click();

    const dialog = page.getByRole("alertdialog", { name: "About partner" });
    await expect(dialog).toBeVisible();
    await expectLaidOut(page, "partner dialog");
    await shot("partner-dialog");
    await dialog.getByRole("button", { name: "Accept" }).click();
    await expect(dialog).toHaveCount(0);

    // The other side has to accept as well before the two exchange messages.
    await b.page.getByRole("button", { name: "Accept" }).click();
    await b.page
      .getByTestId("message-field")
      .fill("A message long enough to need a second line on a narrow phone, and more");
    await b.page.getByTestId("send-button").click();
    // Only the start of the name is matched, which leaves the rest of the long text out of the
    // check.
    await expect(
      page.getByRole("button", { name: /^Partner: A message long enough/ }),
    ).toBeVisible();
    await page.getByTestId("message-field").fill("Hello!");
    await page.getByTestId("send-button").click();
    await expect(page.getByText("Hello!")).toBeVisible();
    // Measured with a received and a sent message both on screen.
    await expectLaidOut(page, "conversation");
    await expectCentredColumn(page, "conversation", "conversation");
    await shot("conversation");
  });
}
