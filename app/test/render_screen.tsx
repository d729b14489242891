import { render } from "@testing-library/react-native";
import type { ReactElement } from "react";

import { AppServicesProvider } from "../src/app_services_context";
import type { GlobalState } from "../src/globals_api/globals";
import { buildFakeServices, type FakeServices } from "./fake_services";

/** Renders a screen inside the app's services, made of fakes; returns the fakes to drive it. */
export function renderScreen(
  screen: ReactElement,
  globals: Partial<GlobalState> = {},
): FakeServices {
  const fake = buildFakeServices({ globals });
  render(<AppServicesProvider value={fake.services}>{screen}</AppServicesProvider>);
  return fake;
}
