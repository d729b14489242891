/*
 * Walks new users through the settings screen and checks what a change does on the screen, in the
 * device's stored preferences and in the recorded calls to the service. A test gets its own user
 * from `newStranger`, and must run `onboard` and then `openSettings` before it can touch a
 * setting. Search preferences stay on the device until a search sends them, while a profile change
 * goes out as a PUT. Reloads show what was really stored, because the page then rebuilds itself
 * from storage.
 */
import type { Locator, Page } from "@playwright/test";
import {
  PREFERENCE_PREFIX,
  backgroundBehind,
  cssRgb,
  dragThumb,
  expect,
  onboard,
  openSettings,
  readDeviceStorage,
  saveScreenshot,
  storedPreference,
  test,
} from "../support/index.js";

/**
 * The polls compare with `toBe`, so the hex colours go through `cssRgb` first to match the form
 * that `backgroundBehind` answers in.
 */
const LIGHT_BACKGROUND = cssRgb("#E0F0FC");
const DARK_BACKGROUND = cssRgb("#121212");

/**
 * The settings scroll inside the screen, so a full-page shot shows one screenful: shoot the top
 * (by its first section title) and the end (by the delete button).
 */
async function screenshotsOfSettings(
  page: Page,
  name: string,
  texts: { firstSection: string; deleteButton: string },
): Promise<void> {
  // Needed for the top shot too: the previous call leaves the settings scrolled to the end, as in
  // the dark mode test, which shoots them twice on one page.
  await page.getByRole("heading", { name: texts.firstSection }).scrollIntoViewIfNeeded();
  await saveScreenshot(page, name);
  await page.getByRole("button", { name: texts.deleteButton }).scrollIntoViewIfNeeded();
  await saveScreenshot(page, `${name}-end`);
}

const ENGLISH = { firstSection: "Search settings", deleteButton: "Delete my data" };

/**
 * Playwright matches a name as a case-insensitive substring unless `exact` is set, so "Language"
 * could otherwise match a longer group name. The locator looks the group up anew at each use,
 * which keeps it valid after a reload.
 */
function group(page: Page, name: string): Locator {
  return page.getByRole("radiogroup", { name, exact: true });
}

test("search preferences changed in the settings survive a reload and go into the next partner request", async ({
  newStranger,
}) => {
  const { page, traffic } = await newStranger();
  await onboard(page, traffic);
  await openSettings(page);
  // Counted before any change, since onboarding can already have sent updates; only the difference
  // matters below.
  const profileUpdates = traffic.callsTo("/auth/users/me/", "PUT").length;

  // "female" is not part of "male", so this loose match picks one radio; asking for "male" the
  // same way would match both.
  await group(page, "Choose your partner's gender").getByRole("radio", { name: "female" }).click();
  const thumbs = page.getByTestId("age-range-slider").getByRole("slider");
  await dragThumb(page, thumbs.first(), 90);
  await dragThumb(page, thumbs.last(), -90);
  await group(page, "Language").getByRole("radio", { name: "Русский" }).click();

  // The exact ages depend on the slider's width, so the test only asks that both bounds moved
  // inwards and keeps the values to compare with the request.
  const minAge = Number(await storedPreference(page, "minSearchAge"));
  const maxAge = Number(await storedPreference(page, "maxSearchAge"));
  expect(minAge).toBeGreaterThan(18);
  expect(maxAge).toBeLessThan(40);
  const labels = [
    await thumbs.first().getAttribute("aria-valuetext"),
    await thumbs.last().getAttribute("aria-valuetext"),
  ];
  // Nothing of this is told to the service.
  expect(traffic.callsTo("/auth/users/me/", "PUT")).toHaveLength(profileUpdates);

  // The labels had to be read before this point: `thumbs` is resolved again in the new page and
  // would then give the restored values, not the chosen ones.
  await page.reload();
  await expect(page.getByRole("button", { name: "Search" })).toBeVisible();
  await openSettings(page);
  await expect(
    group(page, "Choose your partner's gender").getByRole("radio", { name: "female" }),
  ).toHaveAttribute("aria-checked", "true");
  await expect(group(page, "Language").getByRole("radio", { name: "Русский" })).toHaveAttribute(
    "aria-checked",
    "true",
  );
  await expect(thumbs.first()).toHaveAttribute("aria-valuetext", labels[0] ?? "");
  await expect(thumbs.last()).toHaveAttribute("aria-valuetext", labels[1] ?? "");
  // The interface keeps the browser's language: the chat language is another thing.
  await expect(page.getByText("Search settings")).toBeVisible();

  // Back on the start screen, which lies below the settings, Search asks for a partner.
  await page.getByRole("button", { name: "Back" }).click();
  await page.getByRole("button", { name: "Search" }).click();
  // The click returns before the request is made, hence the poll. The body is read only once a
  // call has been recorded.
  await expect.poll(() => traffic.callsTo("/chat/create", "POST").length).toBeGreaterThan(0);
  const request = JSON.parse(traffic.callsTo("/chat/create", "POST")[0]?.body ?? "{}") as Record<
    string,
    unknown
  >;
  // A thumb can rest between two whole years, while the service takes integers: a stored 23.7 has
  // to arrive as 23. `toMatchObject` leaves out the members not named here, such as the "uuid"
  // that differs for each request.
  expect(request).toMatchObject({
    gender: "FEMALE",
    min_age: Math.trunc(minAge),
    max_age: Math.trunc(maxAge),
    language: "ru",
  });
});

test("the age range follows each drag of a thumb, after a quick flick too", async ({
  newStranger,
}) => {
  const { page, traffic } = await newStranger();
  await onboard(page, traffic);
  await openSettings(page);
  const thumb = page.getByRole("slider", { name: "Minimum age" });
  // Measures the thumb afresh at each call. Off screen it gives NaN, which is close to no number,
  // so the comparison fails instead of passing by accident.
  const x = async () => (await thumb.boundingBox())?.x ?? Number.NaN;

  // A flick: the mouse jumps ahead of the thumb in one movement, over a value label.
  const start = await thumb.boundingBox();
  if (start === null) throw new Error("The thumb is not on screen");
  await page.mouse.move(start.x + start.width / 2, start.y + start.height / 2);
  await page.mouse.down();
  await page.mouse.move(start.x + start.width / 2 + 60, start.y + start.height / 2);
  await page.mouse.up();
  // With 0 digits `toBeCloseTo` accepts a difference below half a pixel. There is no poll, so the
  // thumb must have caught up by the time the button is released.
  expect(await x()).toBeCloseTo(start.x + 60, 0);

  // The next drags, in small steps, still carry the thumb all the way, both ways.
  const before = await x();
  await dragThumb(page, thumb, 60);
  expect(await x()).toBeCloseTo(before + 60, 0);
  await dragThumb(page, thumb, -40);
  // Measured from the place before both drags: 60 right and 40 left leave 20. A thumb at 100 goes
  // to 160, then to 120.
  expect(await x()).toBeCloseTo(before + 20, 0);
  const minAge = Number(await storedPreference(page, "minSearchAge"));
  // The value announced to assistive technology and the stored one must agree after the last drag.
  expect(Number(await thumb.getAttribute("aria-valuenow"))).toBe(minAge);
});

test("a profile change reaches the service with the chat language", async ({
  newStranger,
  api,
}) => {
  const { page, traffic } = await newStranger();
  const account = await onboard(page, traffic);
  await openSettings(page);

  // Choosing a language sends no update by itself, as the first test checks; it travels with the
  // next profile change, so it is chosen before the gender.
  await group(page, "Language").getByRole("radio", { name: "Deutsch" }).click();
  await group(page, "Choose your gender").getByRole("radio", { name: "female" }).click();
  // The preference holds one flag per gender, as text, with female second. It is polled because
  // the write can finish after the click returns.
  await expect.poll(() => storedPreference(page, "userGendersValues")).toEqual(["false", "true"]);

  // Typed as a person does: a click into the field must keep the focus there.
  const about = page.getByTestId("about-field");
  await about.click();
  await page.keyboard.type("Hello from the settings");
  await expect(about).toBeFocused();
  // A tap on an empty part of the screen copies the text and takes the focus away.
  await page.getByRole("heading", { name: "Profile settings" }).click();
  await expect.poll(() => storedPreference(page, "userAbout")).toBe("Hello from the settings");

  // Enter is the done key here: it breaks no line, copies the text and leaves the field.
  await about.click();
  // The click may put the caret in the middle of the text, and " again" would then be typed there.
  await page.keyboard.press("End");
  await page.keyboard.type(" again");
  await page.keyboard.press("Enter");
  await expect(about).not.toBeFocused();
  await expect(about).toHaveValue("Hello from the settings again");
  await expect
    .poll(() => storedPreference(page, "userAbout"))
    .toBe("Hello from the settings again");

  // Earlier updates can carry an older state of the profile, so the last one is compared. If there
  // is none, "{}" makes the match fail with a readable difference rather than a parse error.
  const updates = traffic.callsTo("/auth/users/me/", "PUT");
  expect(JSON.parse(updates[updates.length - 1]?.body ?? "{}")).toMatchObject({
    gender: "FEMALE",
    about: "Hello from the settings again",
    language: "de",
  });
  // A second account asks for the text as a chat partner would, which shows that the service
  // stored it and not merely that the app sent it.
  const observer = await api.createAccount();
  const info = await api.userInfo(observer, account.username);
  expect(info.json).toMatchObject({ about: "Hello from the settings again" });
});

test("dark mode switched on stays on after a reload", async ({ newStranger }) => {
  const { page, traffic } = await newStranger();
  await onboard(page, traffic);
  await openSettings(page);

  const darkMode = page.getByTestId("dark-mode-switch");
  await expect(darkMode).toHaveAttribute("aria-checked", "false");
  await expect(page.getByTestId("sounds-switch")).toHaveAttribute("aria-checked", "true");
  // Without `exact`, "Settings" would also match the section headings "Search settings" and
  // "Profile settings", and a locator that finds several elements is an error.
  const title = page.getByRole("heading", { name: "Settings", exact: true });
  await expect.poll(() => backgroundBehind(title)).toBe(LIGHT_BACKGROUND);
  await screenshotsOfSettings(page, "settings-en-light", ENGLISH);

  await darkMode.click();
  await expect(darkMode).toHaveAttribute("aria-checked", "true");
  await expect.poll(() => backgroundBehind(title)).toBe(DARK_BACKGROUND);
  await screenshotsOfSettings(page, "settings-en-dark", ENGLISH);

  await page.reload();
  const appTitle = page.getByRole("heading", { name: "Zelvra" });
  await expect(page.getByRole("button", { name: "Search" })).toBeVisible();
  // Checked on the start screen, before the settings are opened: the switch was off at first, so
  // the dark background can only come from the stored choice.
  await expect.poll(() => backgroundBehind(appTitle)).toBe(DARK_BACKGROUND);
  await openSettings(page);
  await expect(page.getByTestId("dark-mode-switch")).toHaveAttribute("aria-checked", "true");
});

test("the settings screen in Russian, in both themes", async ({ newStranger }) => {
  // A new user for each theme, because the colour scheme is given when the user is created.
  for (const colorScheme of ["light", "dark"] as const) {
    const { page, traffic } = await newStranger({ locale: "ru-RU", colorScheme });
    // The onboarding helper finds its buttons by their text, so it needs the Russian labels.
    await onboard(page, traffic, {
      texts: { continueButton: "Продолжить", searchButton: "Поиск" },
    });
    await openSettings(page, "Настройки");
    await expect(page.getByText("Настройки поиска")).toBeVisible();
    await expect(page.getByRole("button", { name: "Удалить мои данные" })).toBeEnabled();
    await screenshotsOfSettings(page, `settings-ru-${colorScheme}`, {
      firstSection: "Настройки поиска",
      deleteButton: "Удалить мои данные",
    });
  }
});

test("deleting the data leaves only the consent screen, and the service forgets the account", async ({
  newStranger,
  api,
}) => {
  const { page, traffic } = await newStranger();
  const account = await onboard(page, traffic);
  await openSettings(page);

  await page.getByRole("button", { name: "Delete my data" }).click();
  const confirmation = page.getByRole("alertdialog", { name: "Data deletion" });
  await expect(
    confirmation.getByText("Are you sure you want to delete all your data?"),
  ).toBeVisible();
  await confirmation.getByRole("button", { name: "OK" }).click();

  const ageSwitch = page.getByTestId("age-switch");
  await expect(ageSwitch).toBeVisible();
  // Both consents are off again: the next user of the device has to give them anew.
  await expect(ageSwitch).toHaveAttribute("aria-checked", "false");
  await expect(page.getByTestId("eula-switch")).toHaveAttribute("aria-checked", "false");
  // The status is undefined until the answer has arrived, so the poll also waits for the service
  // to finish before storage is read.
  await expect.poll(() => traffic.callsTo("/user/delete", "POST")[0]?.status).toBe(200);

  // Nothing of the account is left on the device.
  const storage = await readDeviceStorage(page);
  expect(
    Object.keys(storage.localStorage).filter((key) => key.startsWith(PREFERENCE_PREFIX)),
  ).toEqual([]);

  // The back action has nothing to return to: the start and settings screens are gone from the
  // app's history, not merely hidden under the consent screen.
  await expect(
    page.locator('[data-testid="settings-button"], [data-testid="dark-mode-switch"]'),
  ).toHaveCount(0);

  // A fresh load starts from storage alone, so consent showing again proves that the deletion
  // outlives the running page.
  await page.goto("/");
  await expect(page.getByTestId("age-switch")).toBeVisible();
  await expect(page.getByRole("button", { name: "Search" })).toHaveCount(0);

  // The credentials kept from onboarding must no longer log in.
  await expect(api.login(account.username, account.password)).rejects.toThrow();
});
