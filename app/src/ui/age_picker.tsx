import { useEffect, useMemo, useRef } from "react";
import { Animated, PanResponder, Platform, StyleSheet, View, type ViewStyle } from "react-native";
import { useAppLocalizations } from "../l10n/localizations_context";
import { useAppTheme } from "../themes/theme_context";
import { AppText } from "./app_text";

const MIN_AGE = 18;
const MAX_AGE = 100;
const CELL_WIDTH = 55;
const CELL_HEIGHT = 60;
const VISIBLE_CELLS = 3;
/**
 * On the web a box with hidden overflow can still be scrolled, and focusing or revealing a value
 * cell does so, shifting the strip out of line with the box; "clip" cuts without scrolling.
 * React Native's style types do not know the value.
 */
const clipWithoutScrolling = (Platform.OS === "web" ? { overflow: "clip" } : {}) as ViewStyle;
const ages = Array.from({ length: MAX_AGE - MIN_AGE + 1 }, (_, i) => MIN_AGE + i);

interface Props {
  /** Whole years, 18 to 100. */
  value: number;
  /** Called with each newly selected value, while dragging too. */
  onChange: (age: number) => void;
}

function clampAge(age: number): number {
  return Math.min(MAX_AGE, Math.max(MIN_AGE, Math.round(age)));
}

/** Strip offset that puts `age` in the middle cell. */
function offsetFor(age: number): number {
  return CELL_WIDTH * (1 - (age - MIN_AGE));
}

function ageAt(offset: number): number {
  return clampAge(MIN_AGE + 1 - offset / CELL_WIDTH);
}

/**
 * The age a key moves the picker to, or undefined for another key: the arrows by one year, Page
 * Up and Page Down by ten, Home and End to the ends.
 */
export function steppedAge(age: number, key: string): number | undefined {
  const moves: Record<string, number> = {
    ArrowRight: age + 1,
    ArrowUp: age + 1,
    ArrowLeft: age - 1,
    ArrowDown: age - 1,
    PageUp: age + 10,
    PageDown: age - 10,
    Home: MIN_AGE,
    End: MAX_AGE,
  };
  const next = moves[key];
  return next === undefined ? undefined : clampAge(next);
}

/** The part of a browser's key event that the picker reads. */
interface PickerKeyEvent {
  key: string;
  preventDefault: () => void;
}

/**
 * A horizontal number picker over 18–100 that shows three values and does not wrap around.
 * Dragging moves the strip and selects the value under the box; a tap on a neighbour selects it.
 * To assistive technology and the keyboard it is one slider (a Tab stop on the web, moved by the
 * arrow keys); the values drawn in the strip are pictures of it, not controls of their own.
 */
export function AgePicker({ value, onChange }: Props) {
  const t = useAppLocalizations();
  const theme = useAppTheme();
  const age = clampAge(value);
  const offset = useRef(new Animated.Value(offsetFor(age))).current;
  const dragging = useRef(false);
  // The pan handlers are made once, so they read the latest props through this.
  const latest = useRef({ age, onChange });
  latest.current = { age, onChange };

  useEffect(() => {
    if (dragging.current) return;
    Animated.timing(offset, {
      toValue: offsetFor(age),
      duration: 150,
      useNativeDriver: Platform.OS !== "web",
    }).start();
  }, [age, offset]);

  const pan = useMemo(() => {
    let start = 0;
    const minOffset = offsetFor(MAX_AGE);
    const maxOffset = offsetFor(MIN_AGE);
    const select = (next: number) => {
      if (next !== latest.current.age) latest.current.onChange(next);
    };
    return PanResponder.create({
      // A press on the selected value starts a drag at once; one on a neighbour is its tap until
      // the pointer moves sideways.
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponderCapture: (_, g) =>
        Math.abs(g.dx) > 4 && Math.abs(g.dx) > Math.abs(g.dy),
      onPanResponderGrant: () => {
        dragging.current = true;
        start = offsetFor(latest.current.age);
      },
      onPanResponderMove: (_, g) => {
        const moved = Math.min(maxOffset, Math.max(minOffset, start + g.dx));
        offset.setValue(moved);
        select(ageAt(moved));
      },
      onPanResponderRelease: (_, g) => {
        const landed = ageAt(Math.min(maxOffset, Math.max(minOffset, start + g.dx)));
        dragging.current = false;
        select(landed);
        Animated.spring(offset, {
          toValue: offsetFor(landed),
          useNativeDriver: Platform.OS !== "web",
          bounciness: 0,
        }).start();
      },
      onPanResponderTerminate: () => {
        dragging.current = false;
        offset.setValue(offsetFor(latest.current.age));
      },
      onPanResponderTerminationRequest: () => false,
    });
  }, [offset]);

  const step = (by: number) => {
    const next = clampAge(age + by);
    if (next !== age) onChange(next);
  };
  const keys =
    Platform.OS === "web"
      ? {
          tabIndex: 0 as const,
          onKeyDown: (event: PickerKeyEvent) => {
            const next = steppedAge(age, event.key);
            if (next === undefined) return;
            event.preventDefault();
            if (next !== age) onChange(next);
          },
        }
      : {};

  return (
    <View
      role="slider"
      aria-label={t.selectYourAge.trim()}
      aria-valuemin={MIN_AGE}
      aria-valuemax={MAX_AGE}
      aria-valuenow={age}
      accessibilityActions={[{ name: "increment" }, { name: "decrement" }]}
      onAccessibilityAction={(event) => step(event.nativeEvent.actionName === "increment" ? 1 : -1)}
      testID="age-picker"
      style={[styles.window, clipWithoutScrolling]}
      {...keys}
      {...pan.panHandlers}
    >
      <Animated.View aria-hidden style={[styles.strip, { transform: [{ translateX: offset }] }]}>
        {ages.map((cellAge) => {
          const selected = cellAge === age;
          // Only the values next to the selected one can be seen, so only they take taps.
          const neighbour = Math.abs(cellAge - age) === 1;
          return (
            <View
              key={cellAge}
              // A tap: the strip's drag takes over once the pointer moves sideways.
              onStartShouldSetResponder={() => neighbour}
              onResponderRelease={neighbour ? () => onChange(cellAge) : undefined}
              style={styles.cell}
            >
              <AppText
                selectable={false}
                weight={selected ? "500" : "400"}
                color={selected ? theme.colors.primary : theme.colors.ageNeighbour}
                style={selected ? styles.selectedText : styles.text}
              >
                {String(cellAge)}
              </AppText>
            </View>
          );
        })}
      </Animated.View>
      <View
        pointerEvents="none"
        style={[styles.box, { borderColor: theme.colors.primary, left: CELL_WIDTH }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  window: {
    // A drag would otherwise select the numbers, and a selection ends the gesture on the web.
    userSelect: "none",
    width: CELL_WIDTH * VISIBLE_CELLS,
    height: CELL_HEIGHT,
    overflow: "hidden",
    alignSelf: "center",
  },
  strip: { flexDirection: "row", position: "absolute", top: 0, left: 0 },
  cell: { width: CELL_WIDTH, height: CELL_HEIGHT, alignItems: "center", justifyContent: "center" },
  text: { fontSize: 18, lineHeight: 22 },
  selectedText: { fontSize: 26, lineHeight: 30 },
  box: {
    position: "absolute",
    top: 0,
    width: CELL_WIDTH,
    height: CELL_HEIGHT,
    borderWidth: 2,
    borderRadius: 10,
  },
});
