/*
 * Renders the blocked screen with Russian texts and checks what a blocked user can read and
 * select.
 */
import { screen } from "@testing-library/react-native";

import { renderScreen } from "../../test/render_screen";
import { LocalizationsProvider } from "../l10n/localizations_context";
import { AppLocalizationsRu } from "../l10n/app_localizations_ru";
import { BlockedScreen } from "./blocked_screen";

const USER = "3f2b8c1e-9a4d-4e6f-8b7a-1c2d3e4f5a6b";

describe("BlockedScreen", () => {
  test("shows the message in the interface language and the untranslated support line, selectable", () => {
    const texts = new AppLocalizationsRu();
    const { services } = renderScreen(
      <LocalizationsProvider value={texts}>
        <BlockedScreen />
      </LocalizationsProvider>,
      { userUuid: USER },
    );

    // By default the query trims text and collapses whitespace, so the two line breaks before the
    // user id would be lost; the identity normalizer compares them as they are.
    const exact = { normalizer: (text: string) => text };
    expect(screen.getByText(texts.blockMessage, exact)).toBeOnTheScreen();
    const support = screen.getByText(`${services.config.supportEmail}\n\n${USER}`, exact);
    expect(support).toHaveProp("selectable", true);
    expect(screen.queryByRole("button")).toBeNull();
  });
});
