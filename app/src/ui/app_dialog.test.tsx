import { fireEvent, render, screen } from "@testing-library/react-native";
import { AppDialog } from "./app_dialog";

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
});
