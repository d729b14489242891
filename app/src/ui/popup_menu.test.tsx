/*
 * Presses the menu's item and then the area outside it, logging both callbacks into one array so
 * that their order shows.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { PopupMenu } from "./popup_menu";

describe("PopupMenu", () => {
  it("closes before running the chosen item, and closes on a tap outside", () => {
    const calls: string[] = [];
    render(
      <PopupMenu
        visible
        accessibilityLabel="Report"
        onClose={() => calls.push("close")}
        items={[{ label: "Report user", onPress: () => calls.push("report") }]}
      />,
    );
    fireEvent.press(screen.getByRole("menuitem", { name: "Report user" }));
    // `visible` stays true here whatever `onClose` does, so the outside area is still there to
    // release.
    fireEvent(screen.getByTestId("popup-menu-outside"), "responderRelease");
    expect(calls).toEqual(["close", "report", "close"]);
  });
});
