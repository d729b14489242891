/*
 * Checks the store listing's JSON against the languages the app supports.
 */
import storeConfig from "../store.config.json";
import { supportedLanguages } from "../src/l10n/app_localizations";

describe("the App Store listing", () => {
  test("every language links the privacy policy and the support page, and the app is rated 18+", () => {
    const listings = Object.entries(storeConfig.apple.info);
    // A locale such as "en-US" counts as "en". Both lists are sorted, so order is free, but two
    // regions of one language would leave a duplicate and fail.
    expect(listings.map(([locale]) => locale.slice(0, 2)).sort()).toEqual(
      [...supportedLanguages].sort(),
    );
    for (const [, info] of listings) {
      expect(info.privacyPolicyUrl).toMatch(/^https:\/\/[^/]+\/privacy$/);
      expect(info.supportUrl).toMatch(/^https:\/\/[^/]+\/safety$/);
    }
    expect(storeConfig.apple.advisory).toMatchObject({
      ageRatingOverrideV2: "EIGHTEEN_PLUS",
      messagingAndChat: true,
      userGeneratedContent: true,
      kidsAgeBand: null,
    });
  });
});
