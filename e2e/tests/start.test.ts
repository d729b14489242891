/*
 * Covers the start screen: how Search behaves when the service stops and comes back, and how the
 * screen looks in both themes. The first test switches the real service off and on, so the order
 * of its steps matters.
 */
import { expect, onboard, saveScreenshot, test } from "../support/index.js";

test("Search while the service is down shows the error dialog; Cancel and OK both recover", async ({
  newStranger,
  service,
}) => {
  const { page, traffic } = await newStranger();
  await onboard(page, traffic);
  await expect(page.getByRole("heading", { name: "Zelvra" })).toBeVisible();
  await expect(page.getByTestId("settings-button")).toHaveAccessibleName("Settings");
  await saveScreenshot(page, "start-en-light");

  const search = page.getByRole("button", { name: "Search" });
  // Stopped only after onboarding, which needs the service to create the account.
  await service.stop();
  await search.click();
  const dialog = page.getByRole("alertdialog", { name: "Error" });
  await expect(
    dialog.getByText("Server is not available.\nCheck your internet connection."),
  ).toBeVisible();
  // Search stays disabled while the dialog is open, so a second attempt cannot start beside the
  // first.
  await expect(search).toBeDisabled();
  await dialog.getByRole("button", { name: "Cancel" }).click();
  await expect(search).toBeEnabled();

  // OK checks again from the start, once the service is back.
  await search.click();
  await expect(dialog).toBeVisible();
  // Started while the dialog is still open, so that the tap on OK is what makes the app recover.
  await service.start();
  await dialog.getByRole("button", { name: "OK" }).click();
  await expect(page.getByRole("heading", { name: "Chat", exact: true })).toBeVisible();
  // The last account request belongs to the successful retry; earlier ones may have failed or come
  // from onboarding.
  expect(traffic.callsTo("/auth/users/me/", "GET").at(-1)?.status).toBe(200);

  // The chat lies on top of the start screen, which is there again with Search enabled.
  await page.getByRole("button", { name: "Back" }).click();
  await expect(search).toBeEnabled();
});

test("the start screen in the dark theme", async ({ newStranger }) => {
  const { page, traffic } = await newStranger({ colorScheme: "dark" });
  await onboard(page, traffic);
  await expect(page.getByRole("heading", { name: "Zelvra" })).toBeVisible();
  await saveScreenshot(page, "start-en-dark");
});
