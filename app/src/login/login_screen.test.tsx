/*
 * Renders the consent screen with fake services and walks once through link, age switch, EULA
 * switch and age switch again, checking the effect of each press.
 */
import { fireEvent, screen } from "@testing-library/react-native";

import { renderScreen } from "../../test/render_screen";
import { LoginScreen } from "./login_screen";

// Jest hoists this call above the imports, so the factory has to `require` the mock itself instead
// of using an imported name.
jest.mock("@expo/vector-icons/MaterialIcons", () => require("../../test/material_icons_mock"));

describe("LoginScreen", () => {
  it("opens Continue only with both switches on, and the EULA line opens the page without moving its switch", () => {
    const fake = renderScreen(<LoginScreen />);
    const continueButton = () => screen.getByRole("button", { name: "Continue" });
    expect(continueButton()).toBeDisabled();

    // The link's name is the whole line, `acceptEULA` joined with `eulaLinkText`.
    fireEvent.press(screen.getByRole("link", { name: "I agree with the EULA" }));
    expect(fake.openedUrls).toEqual(["https://test.invalid/eula"]);
    expect(screen.getByTestId("eula-switch")).not.toBeChecked();

    fireEvent.press(screen.getByTestId("age-switch"));
    expect(continueButton()).toBeDisabled();
    fireEvent.press(screen.getByTestId("eula-switch"));
    expect(continueButton()).toBeEnabled();
    fireEvent.press(screen.getByRole("switch", { name: "I am 18 years old or older" }));
    expect(continueButton()).toBeDisabled();
  });
});
