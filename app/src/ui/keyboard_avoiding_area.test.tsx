/*
 * Takes the area through one showing and hiding of the keyboard on each device platform and reads
 * the bottom padding that results. The layout event has to come before the keyboard event, because
 * the padding is worked out from the area's frame and the keyboard's top edge.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { DeviceEventEmitter, Platform, StyleSheet } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { KeyboardAvoidingArea } from "./keyboard_avoiding_area";

const WINDOW = { x: 0, y: 0, width: 400, height: 800 };
const BOTTOM_INSET = 24;
/**
 * The top edge at 500 plus the height of 300 reaches the window's bottom at 800, so the expected
 * padding is 300 - 24 = 276.
 */
const KEYBOARD = { screenX: 0, screenY: 500, width: 400, height: 300 };

// The events each platform's keyboard reports (iOS before it moves, Android once it has).
const EVENTS = {
  ios: ["keyboardWillShow", "keyboardWillHide"],
  android: ["keyboardDidShow", "keyboardDidHide"],
} as const;

/**
 * The style may be a nested array, so it is flattened before the padding is read.
 */
function bottomPadding(): unknown {
  return StyleSheet.flatten(screen.getByTestId("area").props.style).paddingBottom;
}

test.each(["ios", "android"] as const)(
  "on %s the content ends at the keyboard's top edge, the bottom inset counted once",
  async (os) => {
    // Set before rendering, since the view chooses its keyboard events by platform when it mounts.
    jest.replaceProperty(Platform, "OS", os);
    render(
      <SafeAreaProvider
        initialMetrics={{
          frame: WINDOW,
          insets: { top: 0, left: 0, right: 0, bottom: BOTTOM_INSET },
        }}
      >
        <KeyboardAvoidingArea testID="area" />
      </SafeAreaProvider>,
    );
    // The test renderer lays nothing out, so the frame is delivered by hand.
    fireEvent(screen.getByTestId("area"), "layout", {
      persist: () => undefined,
      nativeEvent: { layout: WINDOW },
    });
    const [show, hide] = EVENTS[os];
    await act(async () => {
      DeviceEventEmitter.emit(show, { endCoordinates: KEYBOARD, duration: 0, easing: "keyboard" });
    });
    // The keyboard covers 300; the content keeps its own 24 of safe-area padding above it.
    expect(bottomPadding()).toBe(KEYBOARD.height - BOTTOM_INSET);
    await act(async () => {
      DeviceEventEmitter.emit(hide, { endCoordinates: { ...KEYBOARD, screenY: 800, height: 0 } });
    });
    expect(bottomPadding()).toBe(0);
  },
);
