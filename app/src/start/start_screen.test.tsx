/*
 * Renders the start screen over fake services and presses its buttons as a user would. What a
 * press led to is read from the steps the fake navigator recorded, and the state of a button from
 * the rendered tree.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";

import { json } from "../../test/fake_services";
import { flushPromises } from "../../test/memory_stores";
import { renderScreen } from "../../test/render_screen";
import { StartScreen } from "./start_screen";

jest.mock("@expo/vector-icons/MaterialIcons", () => require("../../test/material_icons_mock"));

function renderStart() {
  return renderScreen(<StartScreen />, { token: "t" });
}

describe("StartScreen", () => {
  test("the bar has the fixed title and a named gear button that opens the settings", () => {
    const fake = renderStart();
    expect(screen.getByRole("heading", { name: "Zelvra" })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole("button", { name: "Settings" }));
    expect(screen.getByTestId("settings-button")).toBeOnTheScreen();
    expect(fake.navigator.steps).toEqual(["push settings"]);
  });

  test("Search is disabled while the check runs and enabled again when it ends", async () => {
    const fake = renderStart();
    fake.http.hold("/auth/users/me/").reply("/auth/users/me/", json(200, {}));

    fireEvent.press(screen.getByRole("button", { name: "Search" }));
    expect(screen.getByRole("button", { name: "Search" })).toBeDisabled();

    // Releasing the answer and flushing belong in one async `act`, so that the state changes it
    // causes are rendered before the button is read again.
    await act(async () => {
      fake.http.release("/auth/users/me/");
      await flushPromises();
    });
    expect(screen.getByRole("button", { name: "Search" })).toBeEnabled();
    expect(fake.navigator.steps).toEqual(["push chat"]);
  });
});
