import { expect, type Page } from "@playwright/test";
import type { ApiTraffic } from "./api_traffic.js";

/** What a fresh browser chose while onboarding; the defaults leave every choice as it is. */
export interface OnboardingChoices {
  /** The own-gender button, by its English text. */
  gender?: "male" | "female";
  /** Typed into the about field (it starts empty). */
  about?: string;
  /** The partner-gender button, by its English text. */
  partnerGender?: "male" | "any" | "female";
  /** A chat-language button, by its own name, e.g. "Русский". */
  language?: string;
  /** The interface language's texts of the two buttons, for a browser in another language. */
  texts?: { continueButton: string; searchButton: string };
}

/** The account the app created while onboarding, as the service knows it. */
export interface OnboardedAccount {
  username: string;
  password: string;
}

/**
 * Takes a fresh browser (English unless `texts` says otherwise) from the consent screen through the profile form and the search
 * preferences to the start screen, as a person does: both consent switches, Continue, the
 * profile, Continue, the preferences, Continue. Returns the account the app created.
 */
export async function onboard(
  page: Page,
  traffic: ApiTraffic,
  choices: OnboardingChoices = {},
): Promise<OnboardedAccount> {
  const texts = choices.texts ?? { continueButton: "Continue", searchButton: "Search" };
  const continueButton = page.getByRole("button", { name: texts.continueButton, exact: true });

  // Consent.
  await page.getByTestId("age-switch").click();
  await page.getByTestId("eula-switch").click();
  await continueButton.click();

  // Profile form.
  await expect(page.getByTestId("about-field")).toBeVisible();
  if (choices.gender !== undefined) {
    await page.getByRole("radio", { name: choices.gender, exact: true }).click();
  }
  if (choices.about !== undefined) await page.getByTestId("about-field").fill(choices.about);
  await continueButton.click();

  // Search preferences.
  await expect(page.getByTestId("age-range-slider")).toBeVisible();
  if (choices.partnerGender !== undefined) {
    await page.getByRole("radio", { name: choices.partnerGender, exact: true }).click();
  }
  if (choices.language !== undefined) {
    await page.getByRole("radio", { name: choices.language, exact: true }).click();
  }
  await continueButton.click();

  await expect(page.getByRole("button", { name: texts.searchButton, exact: true })).toBeVisible();
  const account = await traffic.credentials();
  if (account === undefined) throw new Error("Onboarding finished without creating an account");
  return account;
}
