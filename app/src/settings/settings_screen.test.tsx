/*
 * Renders the settings screen on fake services and checks what a user can see or press: the delete
 * button, the two switches, navigation and the about field. The helper returns the fakes, so a
 * press can be followed to the theme holder, the navigator or the global record.
 */
import { fireEvent, screen } from "@testing-library/react-native";
import * as ReactNative from "react-native";

import { renderScreen } from "../../test/render_screen";
import type { GlobalState } from "../globals_api/globals";
import { SettingsScreen } from "./settings_screen";

// Jest hoists this call above the imports, so the factory loads its mock with require.
jest.mock("@expo/vector-icons/MaterialIcons", () => require("../../test/material_icons_mock"));

/**
 * The given values are spread last and can replace the default token.
 */
function renderSettings(globals: Partial<GlobalState> = {}) {
  return renderScreen(<SettingsScreen />, { token: "t", ...globals });
}

describe("SettingsScreen", () => {
  test("a blocked account sees the delete button disabled", () => {
    renderSettings({ isBlocked: true });
    expect(screen.getByRole("button", { name: "Delete my data" })).toBeDisabled();
  });

  test("the switches show the sounds setting and the holder's mode, and the back control closes", () => {
    const fake = renderSettings({ soundsEnabled: false });
    expect(screen.getByTestId("sounds-switch")).not.toBeChecked();
    const darkMode = screen.getByTestId("dark-mode-switch");
    expect(darkMode).not.toBeChecked();

    fireEvent.press(darkMode);
    expect(fake.services.themeProvider.themeMode).toBe("dark");
    expect(screen.getByTestId("dark-mode-switch")).toBeChecked();

    fireEvent.press(screen.getByRole("button", { name: "Back" }));
    expect(fake.navigator.steps).toEqual(["pop"]);
  });

  test("the contact and safety entry opens its screen on top", () => {
    const fake = renderSettings();
    fireEvent.press(screen.getByRole("button", { name: "Contact and safety" }));
    expect(fake.navigator.steps).toEqual(["push contact"]);
  });

  test("under a dark system theme the dark-mode switch reads on, as the screen looks", () => {
    // No theme is chosen here, so the switch has nothing but the system scheme to go by.
    const scheme = jest.spyOn(ReactNative, "useColorScheme").mockReturnValue("dark");
    try {
      renderSettings();
      expect(screen.getByTestId("dark-mode-switch")).toBeChecked();
    } finally {
      // Restored even when an expectation throws; otherwise later tests would run under the dark
      // scheme.
      scheme.mockRestore();
    }
  });

  test("the about field starts with the about text, which typing alone does not change", () => {
    const fake = renderSettings({ userAbout: "hi there" });
    const field = screen.getByTestId("about-field");
    expect(field).toHaveProp("value", "hi there");
    fireEvent.changeText(field, "hi there, friend");
    expect(screen.getByTestId("about-field")).toHaveProp("value", "hi there, friend");
    // No tap or blur has followed the typing, so the new text is in the controller alone.
    expect(fake.globals.userAbout).toBe("hi there");
  });
});
