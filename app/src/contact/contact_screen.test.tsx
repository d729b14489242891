/*
 * Renders the contact screen with fake services and one language's texts, then finds its parts by
 * role and visible text. Presses go through the screen to the fakes, which record opened addresses
 * and navigation steps, so the checks by index depend on the order of the presses.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";

import { buildFakeServices } from "../../test/fake_services";
import { AppServicesProvider } from "../app_services_context";
import { AppLocalizationsHi } from "../l10n/app_localizations_hi";
import { LocalizationsProvider } from "../l10n/localizations_context";
import { ContactScreen } from "./contact_screen";

// The real icon loads its font after the first render and redraws outside of act().
jest.mock("@expo/vector-icons/MaterialIcons", () => {
  // Jest moves jest.mock above the imports, so the factory has to load what it needs itself.
  const { Text } = jest.requireActual<typeof import("react-native")>("react-native");
  // __esModule lets a default import resolve to the stub component.
  return { __esModule: true, default: () => <Text /> };
});

const USER = "3f2b8c1e-9a4d-4e6f-8b7a-1c2d3e4f5a6b";

describe("ContactScreen", () => {
  test("shows the address and the ID, both selectable, and four links in the interface language, and closes by its back control", () => {
    const texts = new AppLocalizationsHi();
    // The same texts object goes to the services and to the provider, so both work in one
    // language.
    const fake = buildFakeServices({ globals: { userUuid: USER }, texts });
    render(
      <AppServicesProvider value={fake.services}>
        <LocalizationsProvider value={texts}>
          <ContactScreen />
        </LocalizationsProvider>
      </AppServicesProvider>,
    );

    expect(screen.getByRole("heading", { name: texts.contactAndSafety })).toBeOnTheScreen();
    expect(screen.getByText(texts.contactIntro)).toBeOnTheScreen();
    for (const shown of [USER, "support@zelvra.app"]) {
      expect(screen.getByText(shown)).toHaveProp("selectable", true);
    }
    const links = [
      texts.writeToUs,
      texts.reportSafetyConcern,
      texts.privacyPolicy,
      texts.safetyStandards,
    ];
    for (const name of links) {
      expect(screen.getByRole("link", { name })).toBeOnTheScreen();
    }
    // The exact count catches a link added beyond the four named ones.
    expect(screen.getAllByRole("link")).toHaveLength(4);

    fireEvent.press(screen.getByRole("link", { name: texts.privacyPolicy }));
    fireEvent.press(screen.getByRole("link", { name: texts.reportSafetyConcern }));
    expect(fake.openedUrls[0]).toBe("https://test.invalid/privacy");
    // Only the start is matched, so the translated subject can change freely.
    expect(fake.openedUrls[1]).toMatch(/^mailto:support@zelvra\.app\?subject=/);

    fireEvent.press(screen.getByRole("button", { name: texts.backButton }));
    expect(fake.navigator.steps).toEqual(["pop"]);
  });
});
