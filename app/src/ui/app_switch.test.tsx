/*
 * Checks the switch through its role, name and checked state, and the label through taps on its
 * text. One test has a plain label that moves the switch, the other a label with its own action
 * that must leave the value alone.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { Text } from "react-native";
import { AppSwitch } from "./app_switch";

describe("AppSwitch", () => {
  it("is a named switch that reports its position and moves when pressed or its label is tapped", () => {
    const onValueChange = jest.fn();
    render(
      <AppSwitch
        label="I am 18 years old or older"
        value={false}
        onValueChange={onValueChange}
        testID="age-switch"
      />,
    );
    const toggle = screen.getByRole("switch", { name: "I am 18 years old or older" });
    expect(toggle).toHaveProp("testID", "age-switch");
    expect(toggle).not.toBeChecked();
    fireEvent.press(toggle);
    fireEvent.press(screen.getByText("I am 18 years old or older"));
    // The test never feeds the new value back, so `value` stays false and both presses ask for
    // true rather than alternating.
    expect(onValueChange.mock.calls).toEqual([[true], [true]]);
  });

  it("leaves the switch alone when its label opens something instead", () => {
    const onValueChange = jest.fn();
    const openEula = jest.fn();
    render(
      <AppSwitch
        label="I agree with the EULA"
        value
        onValueChange={onValueChange}
        onLabelPress={openEula}
        labelContent={<Text>I agree with the EULA</Text>}
      />,
    );
    expect(screen.getByRole("switch", { name: "I agree with the EULA" })).toBeChecked();
    // With `onLabelPress` given, the tap goes there instead of to the toggle.
    fireEvent.press(screen.getByText("I agree with the EULA"));
    expect(openEula).toHaveBeenCalledTimes(1);
    expect(onValueChange).not.toHaveBeenCalled();
  });
});
