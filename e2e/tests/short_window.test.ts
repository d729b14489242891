/*
 * Opens the consent screen in a phone-sized landscape window, in three pairs of language and
 * theme, and checks that a person can give consent and go on without scrolling. Positions are
 * measured first and the switches clicked afterwards, because a click may itself scroll.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, expectLaidOut, saveScreenshot, test } from "../support/index.js";

/** A phone held sideways. */
const LANDSCAPE = { width: 844, height: 390 };

/** Whether the whole of `control` lies inside the window as it is, without scrolling. */
async function inFirstView(page: Page, control: Locator): Promise<boolean> {
  // The box is measured from the window's top edge. At height 390, a control 48 high fits at y =
  // 340 (ends at 388) but not at 350 (ends at 398).
  const box = await control.boundingBox();
  const window = page.viewportSize();
  if (box === null || window === null) return false;
  return box.y >= 0 && box.y + box.height <= window.height;
}

for (const [locale, continueText, colorScheme] of [
  ["en-US", "Continue", "light"],
  ["hi-IN", "जारी रखें", "dark"],
  ["ru-RU", "Продолжить", "dark"],
] as const) {
  test(`${locale}, ${colorScheme}: in a ${LANDSCAPE.width}×${LANDSCAPE.height} window the consent switches and Continue show without scrolling`, async ({
    newStranger,
  }) => {
    // The page stays unopened until the window has its size, so the first layout is already the
    // landscape one.
    const { page } = await newStranger({ locale, colorScheme, open: false });
    await page.setViewportSize(LANDSCAPE);
    await page.goto("/");
    const continueButton = page.getByRole("button", { name: continueText, exact: true });
    const switches = [page.getByTestId("age-switch"), page.getByTestId("eula-switch")];
    await expect(continueButton).toBeVisible();
    await expectLaidOut(page, "consent");
    await saveScreenshot(page, `consent-landscape-${locale.toLowerCase()}-${colorScheme}`);
    for (const control of [page.getByRole("img"), continueButton, ...switches]) {
      expect(await inFirstView(page, control)).toBe(true);
    }
    // What the first view shows is enough: both switches, then Continue, with no scroll.
    for (const control of switches) await control.click({ noWaitAfter: true });
    await expect(continueButton).toBeEnabled();
    // Playwright scrolls to a control it cannot reach before clicking it, so a position still at 0
    // shows that no click needed that. A missing main element gives undefined and fails.
    expect(await page.evaluate(() => document.querySelector('[role="main"]')?.scrollTop)).toBe(0);
  });
}
