import { expect, type Locator, type Page } from "@playwright/test";
import type { Stranger } from "./fixtures.js";
import { onboard } from "./onboarding.js";

/** Search on the start screen, as far as the searching view. */
export async function search(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Search" }).click();
  await expect(page.getByText("Searching...")).toBeVisible();
}

/** Waits for the partner dialog, checks the partner's about text in it and accepts. */
export async function acceptPartner(stranger: Stranger, about: string): Promise<void> {
  const dialog = stranger.page.getByRole("alertdialog", { name: "About partner" });
  await expect(dialog).toContainText(about);
  await dialog.getByRole("button", { name: "Accept" }).click();
  await expect(dialog).toHaveCount(0);
}

/** The start screen's gear, as far as the settings screen's title. */
export async function openSettings(page: Page, title = "Settings"): Promise<void> {
  await page.getByTestId("settings-button").click();
  await expect(page.getByRole("heading", { name: title, exact: true })).toBeVisible();
}

/** Drags a slider thumb sideways by `dx` pixels, as a mouse does. */
export async function dragThumb(page: Page, thumb: Locator, dx: number): Promise<void> {
  const box = await thumb.boundingBox();
  if (box === null) throw new Error("The thumb is not on screen");
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx / 2, y, { steps: 5 });
  await page.mouse.move(x + dx, y, { steps: 5 });
  await page.mouse.up();
}

/** The partner dialog's text for a partner who wrote no "about". */
export const NO_ABOUT = "Your partner hasn't shared any information about themselves yet";

/**
 * Two fresh strangers, onboarded, searching and paired with each other. `prepare` runs on the two
 * before their first page, for a journey that stands between a browser and the service.
 */
export async function pairedStrangers(
  newStranger: () => Promise<Stranger>,
  prepare?: (a: Stranger, b: Stranger) => Promise<void>,
): Promise<[Stranger, Stranger]> {
  const a = await newStranger();
  const b = await newStranger();
  await prepare?.(a, b);
  await onboard(a.page, a.traffic);
  await onboard(b.page, b.traffic);
  await search(a.page);
  await search(b.page);
  await acceptPartner(a, NO_ABOUT);
  await acceptPartner(b, NO_ABOUT);
  return [a, b];
}

/** Writes a message into the field and sends it with the send button. */
export async function send(stranger: Stranger, text: string): Promise<void> {
  await stranger.page.getByTestId("message-field").fill(text);
  await stranger.page.getByTestId("send-button").click();
}
