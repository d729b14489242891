/*
 * Renders dialogs from plain state objects and checks what is drawn, which button callback runs,
 * and what the system back action chooses. The back cases collect the names of the callbacks that
 * ran in one array, so a second, unwanted call would fail the test too.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { Modal } from "react-native";
import { AppDialog } from "./app_dialog";
import type { DialogButton } from "./dialog_state";

describe("AppDialog", () => {
  it("draws the title as its name, the message with its line breaks and spaces, and the buttons", () => {
    const retry = jest.fn();
    const cancel = jest.fn();
    render(
      <AppDialog
        dialog={{
          title: "Error",
          message: " Server is not available.\nCheck your internet connection. ",
          buttons: [
            { label: "OK", onPress: retry },
            { label: "Cancel", onPress: cancel },
          ],
        }}
      />,
    );
    expect(screen.getByLabelText("Error")).toHaveProp("role", "alertdialog");
    expect(
      screen.getByText(" Server is not available.\nCheck your internet connection. ", {
        // The default normalizer trims the text and collapses whitespace, which would hide a lost
        // line break or space.
        normalizer: (text) => text,
      }),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByRole("button", { name: "Cancel" }));
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(retry).not.toHaveBeenCalled();
  });

  it("draws nothing without a dialog", () => {
    render(<AppDialog dialog={null} />);
    expect(screen.queryByLabelText("Error")).toBeNull();
  });

  it.each([
    ["a safe button chooses it, before the tap outside", [{ safe: true }, {}], "Cancel"],
    ["no safe button does what a tap outside does", [{}, {}], "outside"],
  ] as const)("the back action in a dialog with %s", (_, marks, expected) => {
    const chosen: string[] = [];
    const buttons: DialogButton[] = ["Delete", "Cancel"].map((label, index) => ({
      label,
      // The marks are applied crosswise: the first goes to Cancel, the second to Delete. With `{
      // safe: true }` first, Cancel is the safe button and wins over `onDismiss`.
      onPress: () => chosen.push(label),
      ...marks[index === 0 ? 1 : 0],
    }));
    render(
      <AppDialog
        dialog={{
          title: "Data deletion",
          message: "Sure?",
          buttons,
          onDismiss: () => chosen.push("outside"),
        }}
      />,
    );
    // Calls the modal's handler directly, as the system back action would.
    screen.UNSAFE_getByType(Modal).props.onRequestClose();
    expect(chosen).toEqual([expected]);
  });
});
