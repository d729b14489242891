/*
 * Watches network responses to see which font files a first screen makes the browser download.
 * Each test takes a stranger whose page is not yet opened, attaches the listener, navigates, and
 * compares the collected names once the screen is visible and the fonts have settled.
 */
import type { Page } from "@playwright/test";
import { expect, saveScreenshot, test } from "../support/index.js";

/** The font files the page fetched, by file name without the hash. */
function fontsFetched(page: Page): string[] {
  const fetched: string[] = [];
  page.on("response", (response) => {
    // A URL ending in "/ubuntu-latin-400-normal.3fa9.woff2" is kept as
    // "ubuntu-latin-400-normal.woff2", so the expected names survive a change of hash.
    const match = /\/([\w-]+)\.[0-9a-f]+\.(woff2|ttf|otf|woff)$/.exec(response.url());
    if (match !== null) fetched.push(`${match[1]}.${match[2]}`);
  });
  return fetched;
}

test("an English first screen fetches only the Latin faces it draws", async ({ newStranger }) => {
  const { page } = await newStranger({ open: false });
  const fetched = fontsFetched(page);
  await page.goto("/");
  await expect(page.getByText("I am 18 years old or older")).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  // Sorted because responses arrive in no fixed order; an additional or repeated download fails
  // the comparison too.
  expect(fetched.sort()).toEqual([
    "ubuntu-latin-400-normal.woff2",
    "ubuntu-latin-500-normal.woff2",
  ]);
});

test("a Hindi interface draws Devanagari in its own face, in both themes", async ({
  newStranger,
}) => {
  for (const colorScheme of ["light", "dark"] as const) {
    const { page } = await newStranger({ locale: "hi-IN", colorScheme, open: false });
    const fetched = fontsFetched(page);
    await page.goto("/");
    await expect(page.getByTestId("age-switch")).toBeVisible();
    await page.evaluate(() => document.fonts.ready);
    expect(fetched).toContain("noto-sans-devanagari-devanagari-400-normal.woff2");
    expect(fetched.filter((name) => name.endsWith(".ttf"))).toEqual([]);
    await saveScreenshot(page, `consent-hi-${colorScheme}`);
  }
});
