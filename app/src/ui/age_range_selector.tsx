import MultiSlider, { type MarkerProps } from "@ptomasroos/react-native-multi-slider";
import { createContext, useContext, useMemo, useState } from "react";
import { Platform, StyleSheet, View } from "react-native";
import { useAppLocalizations } from "../l10n/localizations_context";
import { useAppTheme } from "../themes/theme_context";
import { AppText } from "./app_text";
import { elevationStyle } from "./elevation";
import { AGE_RANGE_MAX, AGE_RANGE_MIN, ageRangeLabel } from "./age_range_label";

const THUMB = 22;
const TOUCH = 48;
const BUBBLE_HEIGHT = 32;

interface Props {
  /** The lower end in years, a real number. */
  min: number;
  /** The upper end in years, a real number, never below `min`. */
  max: number;
  /** Called on every movement with both ends, unrounded. */
  onChange: (min: number, max: number) => void;
}

/**
 * One value per point of track: the slider library only moves between listed values, and this
 * is as fine as a finger or a mouse can place a thumb, so the values it gives are unrounded.
 */
function trackValues(length: number): number[] {
  const steps = Math.max(1, Math.round(length));
  return Array.from(
    { length: steps + 1 },
    (_, i) => AGE_RANGE_MIN + ((AGE_RANGE_MAX - AGE_RANGE_MIN) * i) / steps,
  );
}

interface Range {
  min: number;
  max: number;
  onChange: (min: number, max: number) => void;
}

/**
 * The range the thumbs belong to. The slider library draws each thumb as a component type of
 * its own, which must stay the same from one drawing to the next (or a focused thumb would lose
 * the focus), so the thumbs read the range from here rather than from a closure.
 */
const RangeContext = createContext<Range>({
  min: AGE_RANGE_MIN,
  max: AGE_RANGE_MAX,
  onChange: () => undefined,
});

type End = "min" | "max";

/** The part of a browser's key event that a thumb reads. */
interface ThumbKeyEvent {
  key: string;
  preventDefault: () => void;
}

/**
 * Where a key moves one end of the range, in whole years, or undefined for another key: the
 * arrows by one, Page Up and Page Down by five, Home and End to the lowest and highest place
 * this end can take (never past the other end).
 */
export function steppedRange(range: Range, end: End, key: string): [number, number] | undefined {
  const low = end === "min" ? AGE_RANGE_MIN : range.min;
  const high = end === "min" ? range.max : AGE_RANGE_MAX;
  const value = Math.round(end === "min" ? range.min : range.max);
  const moves: Record<string, number> = {
    ArrowRight: value + 1,
    ArrowUp: value + 1,
    ArrowLeft: value - 1,
    ArrowDown: value - 1,
    PageUp: value + 5,
    PageDown: value - 5,
    Home: low,
    End: high,
  };
  const target = moves[key];
  if (target === undefined) return undefined;
  const next = Math.min(high, Math.max(low, target));
  return end === "min" ? [next, range.max] : [range.min, next];
}

/** A screen reader's adjust actions step a thumb as the arrow keys do: by one year. */
const ADJUST_KEYS: Readonly<Record<string, string>> = {
  increment: "ArrowRight",
  decrement: "ArrowLeft",
};

function Thumb({ currentValue, pressed, end }: MarkerProps & { end: End }) {
  const t = useAppLocalizations();
  const theme = useAppTheme();
  const range = useContext(RangeContext);
  const label = ageRangeLabel(currentValue);
  /** Moves this end as `key` does; false for a key that moves nothing. */
  const step = (key: string): boolean => {
    const next = steppedRange(range, end, key);
    if (next === undefined) return false;
    if (next[0] !== range.min || next[1] !== range.max) range.onChange(...next);
    return true;
  };
  const keys =
    Platform.OS === "web"
      ? {
          tabIndex: 0 as const,
          onKeyDown: (event: ThumbKeyEvent) => {
            if (step(event.key)) event.preventDefault();
          },
        }
      : {};
  return (
    <View
      accessible
      role="slider"
      aria-label={end === "min" ? t.minAgeThumb : t.maxAgeThumb}
      aria-valuemin={AGE_RANGE_MIN}
      aria-valuemax={AGE_RANGE_MAX}
      aria-valuenow={currentValue}
      aria-valuetext={label}
      accessibilityActions={[{ name: "increment" }, { name: "decrement" }]}
      onAccessibilityAction={(event) => {
        const key = ADJUST_KEYS[event.nativeEvent.actionName];
        if (key !== undefined) step(key);
      }}
      {...keys}
      testID={`age-range-${end}-thumb`}
      style={styles.touch}
    >
      <View style={[styles.bubble, { backgroundColor: theme.slider.valueBubble }]}>
        <AppText
          weight="500"
          color={theme.slider.valueBubbleText}
          style={{ fontSize: theme.slider.valueTextSize, lineHeight: BUBBLE_HEIGHT - 6 }}
        >
          {label}
        </AppText>
      </View>
      <View
        style={[
          styles.thumb,
          { backgroundColor: theme.slider.thumb },
          pressed && styles.pressedThumb,
          elevationStyle(1),
        ]}
      />
    </View>
  );
}

function MinThumb(props: MarkerProps) {
  return <Thumb {...props} end="min" />;
}

function MaxThumb(props: MarkerProps) {
  return <Thumb {...props} end="max" />;
}

/**
 * The partner age range: two thumbs over 18–41, each with its value label always shown. On the
 * web each thumb is a Tab stop moved by the arrow keys, as a browser's own slider is.
 */
export function AgeRangeSelector({ min, max, onChange }: Props) {
  const t = useAppLocalizations();
  const theme = useAppTheme();
  const [width, setWidth] = useState(0);
  const length = Math.max(0, width - TOUCH);
  const values = useMemo(() => trackValues(length), [length]);
  const range = useMemo(() => ({ min, max, onChange }), [min, max, onChange]);
  return (
    <RangeContext value={range}>
      <View
        role="group"
        aria-label={t.chooseAgeRange.trim()}
        testID="age-range-slider"
        style={styles.container}
        onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      >
        {length > 0 ? (
          <MultiSlider
            values={[min, max]}
            optionsArray={values}
            sliderLength={length}
            allowOverlap
            snapped
            onValuesChange={(next) => {
              const [low, high] = next;
              if (low !== undefined && high !== undefined) onChange(low, high);
            }}
            isMarkersSeparated
            customMarkerLeft={MinThumb}
            customMarkerRight={MaxThumb}
            containerStyle={styles.slider}
            trackStyle={{ ...styles.track, backgroundColor: theme.slider.inactiveTrack }}
            selectedStyle={{ backgroundColor: theme.slider.activeTrack }}
            touchDimensions={{
              width: TOUCH,
              height: TOUCH,
              borderRadius: TOUCH / 2,
              slipDisplacement: 200,
            }}
          />
        ) : null}
      </View>
    </RangeContext>
  );
}

const styles = StyleSheet.create({
  container: {
    paddingTop: BUBBLE_HEIGHT + 8,
    alignItems: "center",
    minHeight: 96,
    // A quick drag would otherwise select a value label, and on the web a selection ends every
    // later gesture after its first movement: the thumbs would then hardly move.
    userSelect: "none",
  },
  slider: { height: TOUCH },
  track: { height: 4, borderRadius: 2 },
  touch: { width: TOUCH, height: TOUCH, alignItems: "center", justifyContent: "center" },
  thumb: { width: THUMB, height: THUMB, borderRadius: THUMB / 2 },
  pressedThumb: { transform: [{ scale: 1.2 }] },
  bubble: {
    position: "absolute",
    bottom: TOUCH - 4,
    minWidth: 44,
    height: BUBBLE_HEIGHT,
    paddingHorizontal: 8,
    borderRadius: BUBBLE_HEIGHT / 2,
    alignItems: "center",
    justifyContent: "center",
  },
});
