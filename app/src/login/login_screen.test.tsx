import { fireEvent, render, screen } from "@testing-library/react-native";

import { buildFakeServices } from "../../test/fake_services";
import { AppServicesProvider } from "../app_services_context";
import { LoginScreen } from "./login_screen";

// The real icon loads its font after the first render and redraws outside of act().
jest.mock("@expo/vector-icons/MaterialIcons", () => {
  const { Text } = jest.requireActual<typeof import("react-native")>("react-native");
  return { __esModule: true, default: ({ name }: { name: string }) => <Text>{name}</Text> };
});

describe("LoginScreen", () => {
  it("opens Continue only with both switches on, and the EULA line opens the page without moving its switch", () => {
    const fake = buildFakeServices();
    render(
      <AppServicesProvider value={fake.services}>
        <LoginScreen />
      </AppServicesProvider>,
    );
    const continueButton = () => screen.getByRole("button", { name: "Continue" });
    expect(continueButton()).toBeDisabled();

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
