import type { Locator, Page } from "@playwright/test";
import {
  expect,
  expectAccessible,
  saveScreenshot,
  storedPreference,
  test,
} from "../support/index.js";

const CHECK_CONNECTION = "Server is not available.\nCheck your internet connection.";
/** The width of one cell of the age picker. */
const AGE_CELL = 55;

/** Drags `handle` sideways by `dx` pixels with the mouse, in small steps as a hand does. */
async function dragBy(page: Page, handle: Locator, dx: number): Promise<void> {
  const box = await handle.boundingBox();
  if (box === null) throw new Error("The handle is not on screen");
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y, { steps: 20 });
  await page.mouse.up();
}

for (const colorScheme of ["light", "dark"] as const) {
  test(`a new ${colorScheme} device goes from consent to the start screen with a real profile`, async ({
    newStranger,
    api,
  }) => {
    const { page, traffic } = await newStranger({ colorScheme });

    // Consent: Continue opens only once both switches are on.
    const continueButton = page.getByRole("button", { name: "Continue" });
    await expect(page.getByText("I am 18 years old or older")).toBeVisible();
    await expect(continueButton).toBeDisabled();
    await saveScreenshot(page, `onboarding-consent-${colorScheme}`);
    await page.getByTestId("age-switch").click();
    await expect(continueButton).toBeDisabled();
    await page.getByTestId("eula-switch").click();
    await expect(continueButton).toBeEnabled();
    await continueButton.click();

    // Profile form.
    await expect(page.getByRole("heading", { name: "Tell us about yourself" })).toBeVisible();
    await page.getByRole("radio", { name: "female", exact: true }).click();
    await expect(page.getByRole("radio", { name: "female", exact: true })).toBeChecked();
    await expect(page.getByRole("radio", { name: "male", exact: true })).not.toBeChecked();
    const picker = page.getByTestId("age-picker");
    // Dragged five cells to the left it shows 23; the neighbour on the right steps on to 30.
    await dragBy(page, picker, -5 * AGE_CELL);
    await expect(picker).toHaveAttribute("aria-valuenow", "23");
    for (let age = 24; age <= 30; age += 1) {
      await picker.getByText(String(age), { exact: true }).click();
    }
    await expect(picker).toHaveAttribute("aria-valuenow", "30");
    const about = page.getByTestId("about-field");
    await about.click();
    await expect(about).toBeFocused();
    // Typed key by key: the word is replaced the moment its last letter is typed.
    await about.pressSequentially("I live in Sussex");
    await expect(about).toHaveValue("I live in Sus***");
    await about.pressSequentially(" and like tea");
    // A word completed at the start: the caret stays right after its "***".
    await about.press("Home");
    await about.pressSequentially("Sex! ");
    await expect(about).toHaveValue("***! I live in Sus*** and like tea");
    await expect(page.getByText("34/500")).toBeVisible();
    // A click beside the controls takes the focus out of the field.
    await page.getByRole("heading", { name: "Tell us about yourself" }).click();
    await expect(about).not.toBeFocused();
    await saveScreenshot(page, `onboarding-profile-${colorScheme}`);
    // The profile's answer is held back a moment, to see the loading overlay over the form.
    await page.route(
      "**/api/v1/auth/users/me/",
      async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 1000));
        await route.continue();
      },
      { times: 1 },
    );
    await continueButton.click();
    await expect(page.getByRole("progressbar")).toBeVisible();
    // Only for the picture: the overlay fades in.
    await page.waitForTimeout(400);
    await saveScreenshot(page, `onboarding-profile-sending-${colorScheme}`);

    // Search preferences.
    await expect(page.getByRole("heading", { name: "Set your search preferences" })).toBeVisible();
    await expect(page.getByRole("radio", { name: "any", exact: true })).toBeChecked();
    await expect(page.getByRole("radio", { name: "English", exact: true })).toBeChecked();
    const thumbs = page.getByTestId("age-range-slider").getByRole("slider");
    await expect(thumbs.nth(0)).toHaveAttribute("aria-valuetext", "18");
    await expect(thumbs.nth(1)).toHaveAttribute("aria-valuetext", "40+");
    await dragBy(page, thumbs.nth(0), 80);
    await expect(thumbs.nth(0)).not.toHaveAttribute("aria-valuetext", "18");
    await page.getByRole("radio", { name: "Русский", exact: true }).click();
    await expect(page.getByRole("radio", { name: "Русский", exact: true })).toBeChecked();
    await expect(page.getByRole("radio", { name: "English", exact: true })).not.toBeChecked();
    // Stored at once, before Continue.
    await expect.poll(() => storedPreference(page, "language")).toBe("ru");
    await saveScreenshot(page, `onboarding-search-preferences-${colorScheme}`);
    await continueButton.click();

    await expect(page.getByRole("button", { name: "Search" })).toBeVisible();
    const minAge = await storedPreference(page, "minSearchAge");
    expect(typeof minAge === "number" && minAge > 18 && minAge < 40).toBe(true);
    expect(await storedPreference(page, "maxSearchAge")).toBe(40);

    // The service holds the profile as sent, filtered.
    const credentials = await traffic.credentials();
    if (credentials === undefined) throw new Error("No account was created");
    const account = await api.login(credentials.username, credentials.password);
    expect((await api.me(account.access)).json).toMatchObject({
      username: credentials.username,
      gender: "FEMALE",
      age: 30,
      about: "***! I live in Sus*** and like tea",
    });

    // Each step replaced the one before, so no earlier screen is kept below the start screen
    // (a screen opened on top would keep the one below it in the page, hidden).
    for (const earlier of ["I am 18 years old or older", "Tell us", "Set your"]) {
      await expect(page.getByText(earlier, { exact: false })).toHaveCount(0);
    }

    // With a stored access token, the app opens on the start screen.
    await page.reload();
    await expect(page.getByRole("button", { name: "Search" })).toBeVisible();
    await expect(page.getByText("I am 18 years old or older")).toHaveCount(0);

    // The browser's back action has no step of the app to return to (URL linking is off): it
    // leaves the app instead of showing an onboarding screen.
    await page.goBack();
    await expect(page.getByText("I am 18 years old or older")).toHaveCount(0);
    await expect(page.getByRole("heading", { name: "Tell us about yourself" })).toHaveCount(0);
  });
}

test("with the service down the consent screen reports it, and OK recovers once it is back", async ({
  newStranger,
  service,
  api,
}) => {
  const { page, traffic } = await newStranger();
  await page.getByTestId("age-switch").click();
  await page.getByTestId("eula-switch").click();
  await service.stop();
  await page.getByRole("button", { name: "Continue" }).click();

  const dialog = page.getByRole("alertdialog", { name: "Error" });
  await expect(dialog).toBeVisible();
  expect(await dialog.getByText("Server is not available.", { exact: false }).innerText()).toBe(
    CHECK_CONNECTION,
  );
  // Only for the picture: the overlay fades out and the dialog fades in.
  await page.waitForTimeout(400);
  await saveScreenshot(page, "onboarding-consent-error-light");
  await expect(dialog.getByRole("button", { name: "OK" })).toBeFocused();
  await expectAccessible(page, "the error dialog");

  await service.start();
  await dialog.getByRole("button", { name: "OK" }).click();
  await expect(page.getByRole("heading", { name: "Tell us about yourself" })).toBeVisible();
  // The retry made a new account under new names, and the app holds it.
  const credentials = await traffic.credentials();
  if (credentials === undefined) throw new Error("No account was created");
  await api.login(credentials.username, credentials.password);
});

test("the EULA link opens the EULA in a new tab, by a click and by Enter, and moves no switch", async ({
  newStranger,
  service,
}) => {
  const { page, context } = await newStranger();
  const link = page.getByRole("link", { name: "EULA" });
  await expect(link).toBeVisible();
  for (const open of [
    () => link.click(),
    () => link.focus().then(() => page.keyboard.press("Enter")),
  ]) {
    const [tab] = await Promise.all([context.waitForEvent("page"), open()]);
    await expect(tab).toHaveURL(`${service.url}/eula`);
    await tab.close();
  }
  await expect(page.getByTestId("eula-switch")).not.toBeChecked();
});
