import MultiSlider, { type MarkerProps } from "@ptomasroos/react-native-multi-slider";
import { useMemo, useState } from "react";
import { StyleSheet, View } from "react-native";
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

function Thumb({ currentValue, pressed }: MarkerProps) {
  const t = useAppLocalizations();
  const theme = useAppTheme();
  const label = ageRangeLabel(currentValue);
  return (
    <View
      role="slider"
      aria-label={t.chooseAgeRange.trim()}
      aria-valuemin={AGE_RANGE_MIN}
      aria-valuemax={AGE_RANGE_MAX}
      aria-valuenow={currentValue}
      aria-valuetext={label}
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

/** The partner age range: two thumbs over 18–41, each with its value label always shown. */
export function AgeRangeSelector({ min, max, onChange }: Props) {
  const t = useAppLocalizations();
  const theme = useAppTheme();
  const [width, setWidth] = useState(0);
  const length = Math.max(0, width - TOUCH);
  const values = useMemo(() => trackValues(length), [length]);
  return (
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
          customMarker={Thumb}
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
