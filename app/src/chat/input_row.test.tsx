/*
 * Renders the input row under the light, then the dark theme, and checks how focus and blur change
 * the message box's style.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";
import { ThemeContext } from "../themes/theme_context";
import { MyThemes } from "../themes/themes";
import { InputRow } from "./input_row";

it("the message box rings the field while it has the focus, in each theme, without moving", () => {
  for (const theme of [MyThemes.lightTheme, MyThemes.darkTheme]) {
    render(
      <ThemeContext.Provider value={theme}>
        <InputRow
          text=""
          placeholder="Message"
          counter={null}
          sendEnabled
          sendLabel="Send"
          onChangeText={() => undefined}
          onSend={() => undefined}
        />
      </ThemeContext.Provider>,
    );
    // A function, so each call reads the style of the latest render, not the one before the event.
    const box = () => StyleSheet.flatten(screen.getByTestId("message-box").props.style);
    const unfocused = box();
    expect(unfocused.borderColor).toBe("transparent");
    fireEvent(screen.getByTestId("message-field"), "focus");
    // Comparing the whole style makes a changed border width or padding fail too, not just a wrong
    // colour.
    expect(box()).toEqual({ ...unfocused, borderColor: theme.textField.focusedBorder });
    fireEvent(screen.getByTestId("message-field"), "blur");
    expect(box().borderColor).toBe("transparent");
    screen.unmount();
  }
});
