import type { Page } from "@playwright/test";
import { expect, onboard, test } from "../support/index.js";

/** Holds the app's code back until the returned function is called; the page draws meanwhile. */
async function holdAppCode(page: Page): Promise<() => void> {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

const PAGE_SCREEN = "#first-screen";

/**
 * Onboards in this page and lets the next load come from the network, where `holdAppCode` can
 * hold the app's code (the service worker would answer it from its cache).
 */
async function onboardForReload(
  page: Page,
  traffic: Parameters<typeof onboard>[1],
  choices: Parameters<typeof onboard>[2] = {},
): Promise<void> {
  await page.goto("/");
  await onboard(page, traffic, choices);
  await page.evaluate(async () => {
    for (const registration of await navigator.serviceWorker.getRegistrations()) {
      await registration.unregister();
    }
  });
}

for (const { locale, language, ageConfirm, acceptEula, continueButton } of [
  {
    locale: "ru-RU",
    language: "ru",
    ageConfirm: "Мне 18 лет или старше",
    acceptEula: "Я согласен/согласна c EULA",
    continueButton: "Продолжить",
  },
  {
    locale: "hi-IN",
    language: "hi",
    ageConfirm: "मेरी उम्र 18 वर्ष या इससे अधिक है",
    acceptEula: "मैं इन शर्तों से सहमत हूँ: EULA",
    continueButton: "जारी रखें",
  },
]) {
  test(`the page's own consent screen in ${locale} is taken over with its switch and focus`, async ({
    newStranger,
  }) => {
    const { page } = await newStranger({ locale, open: false });
    const release = await holdAppCode(page);
    await page.goto("/", { waitUntil: "commit" });

    // Before the app's code: the page's screen, in the browser's language, and working.
    await expect(page.locator(PAGE_SCREEN)).toBeVisible();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(language);
    const age = page.getByRole("switch", { name: ageConfirm, exact: true });
    const eula = page.getByRole("switch", { name: acceptEula, exact: true });
    await age.click();
    await expect(age).toBeChecked();
    await eula.focus();

    release();
    await expect(page.locator(PAGE_SCREEN)).toHaveCount(0);
    // The app's screen alone, as the page left it: the switch on, the focus on the other one.
    await expect(age).toHaveCount(1);
    await expect(age).toBeChecked();
    await expect(eula).toBeFocused();
    await page.keyboard.press("Space");
    await expect(eula).toBeChecked();
    await expect(page.getByRole("button", { name: continueButton, exact: true })).toBeEnabled();
  });
}

test("Continue pressed before the app's code arrives creates the account once it has", async ({
  newStranger,
}) => {
  const { page, traffic } = await newStranger({ open: false });
  const release = await holdAppCode(page);
  await page.goto("/", { waitUntil: "commit" });
  await page.getByTestId("age-switch").click();
  await page.getByTestId("eula-switch").click();
  await page.getByRole("button", { name: "Continue", exact: true }).click();

  release();
  await expect(page.getByTestId("about-field")).toBeVisible();
  await traffic.settled();
  expect(traffic.callsTo("/auth/users/", "POST")).toHaveLength(1);
});

test("Search pressed on the page's start screen before the app's code arrives starts the search once it has", async ({
  newStranger,
}) => {
  const { page, traffic } = await newStranger({ open: false });
  await onboardForReload(page, traffic);
  const release = await holdAppCode(page);
  await page.goto("/", { waitUntil: "commit" });
  await page.locator(`${PAGE_SCREEN} [data-key="search-button"]`).click();

  release();
  await expect(page.getByText("Searching...")).toBeVisible();
  await expect(page.locator(PAGE_SCREEN)).toHaveCount(0);
});

/**
 * How many pixels of two screenshots differ clearly (by more than a smoothing step in any
 * colour), decoded by the page's own canvas: text drawn at a fraction of a pixel apart differs
 * by a step or two, a moved or restyled element by far more.
 */
async function pixelsApart(page: Page, one: Buffer, other: Buffer): Promise<number> {
  return page.evaluate(
    async ([a, b]) => {
      const read = async (base64: string) => {
        const bitmap = await createImageBitmap(
          await (await fetch(`data:image/png;base64,${base64}`)).blob(),
        );
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height).data;
      };
      const [x, y] = await Promise.all([read(a), read(b)]);
      if (x.length !== y.length) return Infinity;
      let apart = 0;
      for (let i = 0; i < x.length; i += 4) {
        const step = Math.max(
          Math.abs((x[i] ?? 0) - (y[i] ?? 0)),
          Math.abs((x[i + 1] ?? 0) - (y[i + 1] ?? 0)),
          Math.abs((x[i + 2] ?? 0) - (y[i + 2] ?? 0)),
        );
        if (step > 24) apart += 1;
      }
      return apart;
    },
    [one.toString("base64"), other.toString("base64")] as const,
  );
}

// The page's screens are a copy of the app's in HTML and CSS: a change to either screen's look
// that misses the other shows here as a jump at takeover.
for (const { screen, colorScheme, locale, width, texts } of [
  { screen: "consent", colorScheme: "light", locale: "en-US", width: 320, texts: undefined },
  { screen: "consent", colorScheme: "dark", locale: "hi-IN", width: 1280, texts: undefined },
  {
    screen: "start",
    colorScheme: "dark",
    locale: "ru-RU",
    width: 320,
    texts: { continueButton: "Продолжить", searchButton: "Поиск" },
  },
  { screen: "start", colorScheme: "light", locale: "en-US", width: 1280, texts: undefined },
] as const) {
  test(`the page's ${screen} screen looks exactly like the app's (${colorScheme}, ${locale}, ${width} px)`, async ({
    newStranger,
  }) => {
    const { page, traffic } = await newStranger({ locale, colorScheme, open: false });
    await page.setViewportSize({ width, height: 720 });
    if (screen === "start")
      await onboardForReload(page, traffic, texts === undefined ? {} : { texts });
    const release = await holdAppCode(page);
    await page.goto("/", { waitUntil: "commit" });
    await expect(page.locator(`${PAGE_SCREEN} [data-screen="${screen}"]`)).toBeVisible();
    await page.evaluate(() => document.fonts.ready);
    const before = await page.screenshot({ animations: "disabled" });

    release();
    await expect(page.locator(PAGE_SCREEN)).toHaveCount(0);
    await page.evaluate(() => document.fonts.ready);
    const after = await page.screenshot({ animations: "disabled" });
    expect(await pixelsApart(page, before, after), "pixels that differ at takeover").toBe(0);
  });
}
