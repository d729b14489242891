/*
 * Renders a probe inside the transition, swaps the theme and moves a fake clock, checking the
 * background colour before, during and after the blend.
 */
import { act, render, screen } from "@testing-library/react-native";
import { Text } from "react-native";
import { useAppTheme } from "./theme_context";
import { ThemeTransition } from "./theme_transition";
import { MyThemes } from "./themes";

function BackgroundProbe() {
  return <Text testID="probe">{useAppTheme().colors.background}</Text>;
}

const shownBackground = () => String(screen.getByTestId("probe").props.children);

describe("ThemeTransition", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it("blends to the new theme over 200 ms and then gives the new theme itself", () => {
    const { lightTheme, darkTheme } = MyThemes;
    const app = (theme: typeof lightTheme) => (
      <ThemeTransition theme={theme}>
        <BackgroundProbe />
      </ThemeTransition>
    );
    render(app(lightTheme));
    expect(shownBackground()).toBe(lightTheme.colors.background);

    screen.rerender(app(darkTheme));
    act(() => jest.advanceTimersByTime(100));
    const midway = shownBackground();
    // Ruling out both ends makes an instant switch fail as well as a blend that never started.
    expect([lightTheme.colors.background, darkTheme.colors.background]).not.toContain(midway);

    // Makes 250 ms in total: the blend counts its 200 ms from its first frame, not from the
    // rerender, so stopping at exactly 200 could fall short.
    act(() => jest.advanceTimersByTime(150));
    expect(shownBackground()).toBe(darkTheme.colors.background);
  });
});
