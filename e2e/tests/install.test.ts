import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Page } from "@playwright/test";
import { REPO_ROOT } from "../support/paths.js";
import { expect, test, webBuildDir } from "../support/index.js";

const CONSENT = "I am 18 years old or older";

/** Waits until the build's service worker has precached everything and controls the page. */
async function controlledByWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  // The worker that installed during the first visit controls the pages opened after it.
  await page.reload();
  await expect(page.getByText(CONSENT)).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
}

test("the app is installable: its manifest, icons and service worker", async ({ newStranger }) => {
  const { context, page } = await newStranger();
  await expect(page.getByText(CONSENT)).toBeVisible();

  // The browser's own reading of the manifest.
  const cdp = await context.newCDPSession(page);
  const read = (await cdp.send("Page.getAppManifest")) as {
    url: string;
    errors: { message: string }[];
    data?: string;
  };
  expect(read.url).toMatch(/\/manifest\.webmanifest$/);
  expect(read.errors).toEqual([]);
  const manifest = JSON.parse(read.data ?? "{}") as {
    name: string;
    short_name: string;
    display: string;
    start_url: string;
    lang: string;
    theme_color: string;
    background_color: string;
    icons: { src: string; sizes: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({
    name: "Zelvra",
    short_name: "Zelvra",
    display: "standalone",
    start_url: "/",
    lang: "en",
    theme_color: "#E0F0FC",
    background_color: "#E0F0FC",
  });
  const purposes = manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`);
  expect(purposes).toEqual(["192x192 any", "512x512 any", "512x512 maskable"]);

  // Every icon (the manifest's and iOS's) arrives as a PNG of its size.
  const appleIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute("href");
  const icons = [
    ...manifest.icons.map((icon) => ({ src: icon.src, size: Number(icon.sizes.split("x")[0]) })),
    { src: appleIcon ?? "", size: 180 },
  ];
  for (const icon of icons) {
    const size = await page.evaluate(async (src) => {
      const image = new Image();
      image.src = src;
      await image.decode();
      return [image.naturalWidth, image.naturalHeight];
    }, icon.src);
    expect(size, icon.src).toEqual([icon.size, icon.size]);
  }
  const themeColours = await page
    .locator('meta[name="theme-color"]')
    .evaluateAll((tags) => tags.map((tag) => tag.getAttribute("content")));
  expect(themeColours).toEqual(["#E0F0FC", "#121212"]);
  await expect(page.locator('meta[name="apple-mobile-web-app-capable"]')).toHaveAttribute(
    "content",
    "yes",
  );

  await controlledByWorker(page);
});

test("a second visit without the network draws the consent screen from the cache", async ({
  newStranger,
}) => {
  const { context, page } = await newStranger();
  await expect(page.getByText(CONSENT)).toBeVisible();
  await controlledByWorker(page);

  await context.setOffline(true);
  const offline = await context.newPage();
  await page.close();
  await offline.goto("/");
  await expect(offline.getByText(CONSENT)).toBeVisible();
  // It responds: the switch turns on.
  const age = offline.getByTestId("age-switch");
  await age.click();
  await expect(age).toHaveAttribute("aria-checked", "true");
  // The API and the service's pages were never cached.
  const answers = await offline.evaluate(() =>
    Promise.all(
      ["/api/v1/auth/users/me/", "/eula"].map((url) =>
        fetch(url).then(
          (answer) => String(answer.status),
          () => "failed",
        ),
      ),
    ),
  );
  expect(answers).toEqual(["failed", "failed"]);
});

test("a new build takes over at the next start, never mixed with the old one", async ({
  newStranger,
  service,
}) => {
  const { context, page } = await newStranger();
  await expect(page.getByText(CONSENT)).toBeVisible();
  await controlledByWorker(page);

  // The next build: the same app with a page that says which build it is.
  const next = fs.mkdtempSync(path.join(os.tmpdir(), "zelvra-e2e-next-build-"));
  try {
    fs.cpSync(webBuildDir(), next, { recursive: true });
    const index = path.join(next, "index.html");
    const html = fs.readFileSync(index, "utf8");
    fs.writeFileSync(index, html.replace("</title>", '</title><meta name="build" content="next">'));
    const { finishWebBuild } = (await import(path.join(REPO_ROOT, "scripts", "build_web.mjs"))) as {
      finishWebBuild(outDir: string): Promise<unknown>;
    };
    await finishWebBuild(next);
    await service.restart({ ...service.settings, ZELVRA_WEB_DIR: next });

    const buildOf = (tab: Page) =>
      tab.evaluate(() => document.querySelector('meta[name="build"]')?.getAttribute("content"));
    // A page opened while the old build runs is still the old build: the new one waits.
    const during = await context.newPage();
    await during.goto("/");
    await expect(during.getByText(CONSENT)).toBeVisible();
    expect(await buildOf(during)).toBeUndefined();
    await expect
      .poll(() =>
        during.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          await registration?.update();
          return registration?.waiting !== null || registration.installing !== null;
        }),
      )
      .toBe(true);
    await expect
      .poll(() =>
        during.evaluate(
          async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state,
        ),
      )
      .toBe("installed");

    // The next start: every page of the old build closed, then the app opened again.
    await page.close();
    await during.close();
    await expect
      .poll(async () => {
        const tab = await context.newPage();
        await tab.goto("/");
        await expect(tab.getByText(CONSENT)).toBeVisible();
        const build = await buildOf(tab);
        if (build !== "next") await tab.close();
        return build;
      })
      .toBe("next");
    // Only the new build's files are left in the cache.
    const reopened = context.pages()[context.pages().length - 1]!;
    await expect.poll(() => reopened.evaluate(() => caches.keys())).toHaveLength(1);
  } finally {
    fs.rmSync(next, { recursive: true, force: true });
  }
});
