/*
 * Renders a disabled and an enabled button side by side and checks the state each one reports,
 * then that a press on the enabled one reaches its callback.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { FilledButton, IconButton } from "./buttons";

// Jest hoists this call above the imports, so the factory has to load its replacement with
// `require`.
jest.mock("@expo/vector-icons/MaterialIcons", () => require("../../test/material_icons_mock"));

describe("buttons", () => {
  it("tell assistive technology whether they are disabled", () => {
    const onPress = jest.fn();
    render(
      <>
        <FilledButton label="Search" icon="search" large disabled onPress={onPress} />
        <IconButton
          icon="settings"
          accessibilityLabel="Settings"
          testID="settings-button"
          onPress={onPress}
        />
      </>,
    );
    const search = screen.getByRole("button", { name: "Search" });
    expect(search).toBeDisabled();
    const settings = screen.getByRole("button", { name: "Settings" });
    expect(settings).toBeEnabled();
    fireEvent.press(settings);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
