/**
 * The age range's thumbs as VoiceOver and TalkBack meet them, rendered for each platform: an
 * adjustable element each, which the swipe up and down (iOS) or the volume keys (Android) move
 * through the increment and decrement actions, by the same one-year steps as the arrow keys.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Platform } from "react-native";

import { AgeRangeSelector, steppedRange } from "../src/ui/age_range_selector";

const platform = Platform.OS;

function renderRange(min: number, max: number, onChange: (min: number, max: number) => void) {
  render(<AgeRangeSelector min={min} max={max} onChange={onChange} />);
  // The slider is drawn once its width is known.
  fireEvent(screen.getByTestId("age-range-slider"), "layout", {
    nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 96 } },
  });
}

function adjust(end: "min" | "max", actionName: "increment" | "decrement"): void {
  const thumb = screen.getByTestId(`age-range-${end}-thumb`);
  // act() runs a callback that returns nothing at once: its result needs no waiting.
  void act(() => {
    thumb.props.onAccessibilityAction({ nativeEvent: { actionName } });
  });
}

describe(`the age range's thumbs on ${platform}`, () => {
  it("are adjustable elements a screen reader reaches, with both adjust actions", () => {
    renderRange(25.4, 35, () => undefined);
    for (const end of ["min", "max"] as const) {
      const thumb = screen.getByTestId(`age-range-${end}-thumb`);
      expect(thumb.props.accessible).toBe(true);
      expect(thumb.props.accessibilityRole ?? thumb.props.role).toMatch(/^(adjustable|slider)$/);
      expect(thumb.props.accessibilityActions).toEqual([
        { name: "increment" },
        { name: "decrement" },
      ]);
    }
    expect(screen.getAllByRole("slider")).toHaveLength(2);
  });

  it.each([
    ["min", "increment", 25.4, 35, "ArrowRight"],
    ["min", "decrement", 25.4, 35, "ArrowLeft"],
    ["max", "increment", 25.4, 35, "ArrowRight"],
    ["max", "decrement", 25.4, 35, "ArrowLeft"],
    ["max", "decrement", 30, 30.2, "ArrowLeft"],
  ] as const)(
    "the %s thumb's %s action at %p–%p moves as %s does",
    (end, action, min, max, key) => {
      const onChange = jest.fn();
      renderRange(min, max, onChange);
      adjust(end, action);
      expect(onChange.mock.calls).toEqual([steppedRange({ min, max, onChange }, end, key)]);
    },
  );

  it.each([
    ["min", "decrement", 18, 30],
    ["max", "increment", 20, 41],
    ["min", "increment", 30, 30],
  ] as const)(
    "the %s thumb's %s action at %p–%p, already at its limit, changes nothing",
    (end, action, min, max) => {
      const onChange = jest.fn();
      renderRange(min, max, onChange);
      adjust(end, action);
      expect(onChange).not.toHaveBeenCalled();
    },
  );
});
