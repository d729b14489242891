import { act, fireEvent, render, screen } from "@testing-library/react-native";

import { buildFakeServices, json } from "../../test/fake_services";
import { flushPromises } from "../../test/memory_stores";
import { AppServicesProvider } from "../app_services_context";
import { StartScreen } from "./start_screen";

// The real icon loads its font after the first render and redraws outside of act().
jest.mock("@expo/vector-icons/MaterialIcons", () => {
  const { Text } = jest.requireActual<typeof import("react-native")>("react-native");
  return { __esModule: true, default: ({ name }: { name: string }) => <Text>{name}</Text> };
});

function renderStart() {
  const fake = buildFakeServices({ globals: { token: "t" } });
  render(
    <AppServicesProvider value={fake.services}>
      <StartScreen />
    </AppServicesProvider>,
  );
  return fake;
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

    await act(async () => {
      fake.http.release("/auth/users/me/");
      await flushPromises();
    });
    expect(screen.getByRole("button", { name: "Search" })).toBeEnabled();
    expect(fake.navigator.steps).toEqual(["push chat"]);
  });
});
