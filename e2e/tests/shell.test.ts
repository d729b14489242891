/*
 * Checks the first screen a new user meets, before anything is tapped: its language follows the
 * browser's locale, its theme follows the device's colour scheme, and start-up leaves no secret
 * readable in storage. No test here goes past the consent screen.
 */
import {
  backgroundBehind,
  cssRgb,
  expect,
  expectNoPlainSecrets,
  saveScreenshot,
  test,
} from "../support/index.js";

const LIGHT_BACKGROUND = cssRgb("#E0F0FC");
const DARK_BACKGROUND = cssRgb("#121212");

test("a fresh English profile opens on the consent screen", async ({ newStranger }) => {
  const { page } = await newStranger();

  const age = page.getByText("I am 18 years old or older");
  await expect(age).toBeVisible();
  await expect(page.getByText("I agree with the EULA")).toBeVisible();
  await expect.poll(() => backgroundBehind(age)).toBe(LIGHT_BACKGROUND);
  await saveScreenshot(page, "consent-en-light");
});

test("a Portuguese browser shows the consent screen in Portuguese", async ({ newStranger }) => {
  const { page } = await newStranger({ locale: "pt-BR" });

  await expect(page.getByText("Eu tenho 18 anos ou mais")).toBeVisible();
  // Comes after the Portuguese text is visible; on a page still empty, a count of zero would pass
  // at once and prove nothing.
  await expect(page.getByText("I am 18 years old or older")).toHaveCount(0);
  await saveScreenshot(page, "consent-pt-light");
});

test("a device in dark mode shows the dark theme", async ({ newStranger }) => {
  const { page } = await newStranger({ colorScheme: "dark" });

  const age = page.getByText("I am 18 years old or older");
  await expect(age).toBeVisible();
  await expect.poll(() => backgroundBehind(age)).toBe(DARK_BACKGROUND);
  await saveScreenshot(page, "consent-en-dark");
});

test("nothing secret is stored in plain text after start-up", async ({ newStranger }) => {
  const { page, traffic } = await newStranger();
  // Waits until the app has drawn its first screen, so that storage is inspected after start-up
  // and not before it.
  await expect(page.getByText("I am 18 years old or older")).toBeVisible();

  await expectNoPlainSecrets(page, await traffic.secrets());
});
