import type { ReactNode } from "react";
import { Pressable, StyleSheet, View } from "react-native";
import { useAppTheme } from "../themes/theme_context";
import { switchTrack } from "../themes/themes";
import { AppText } from "./app_text";
import { elevationStyle } from "./elevation";
import { SlidingThumb } from "./sliding_thumb";
import { enterToPress, spaceToPress } from "./space_press";

const TRACK_WIDTH = 52;
const TRACK_HEIGHT = 32;
const THUMB = 24;
const THUMB_TRAVEL = TRACK_WIDTH - THUMB - (TRACK_HEIGHT - THUMB);

interface Props {
  /** The visible label and the switch's accessible name. */
  label: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  testID?: string;
  disabled?: boolean;
  /** Drawn instead of the plain label, e.g. a label with a link in it. */
  labelContent?: ReactNode;
  /** What a tap on the label does; by default it moves the switch. */
  onLabelPress?: () => void;
}

/**
 * A label and a switch in one row. The switch is drawn here rather than by React Native's
 * Switch so that the element with role "switch" is also the one carrying the test id and the
 * name; on the web the stock one puts them on different elements.
 */
export function AppSwitch(props: Props) {
  const theme = useAppTheme();
  const disabled = props.disabled ?? false;
  const toggle = () => props.onValueChange(!props.value);
  const linkLabel = props.onLabelPress !== undefined;

  return (
    <View style={[styles.row, disabled && styles.disabled]}>
      <Pressable
        style={styles.label}
        onPress={props.onLabelPress ?? toggle}
        disabled={disabled && !linkLabel}
        // A plain label repeats the switch's name, so only a label that opens something is
        // announced and focusable on its own.
        role={linkLabel ? "link" : undefined}
        accessible={linkLabel}
        focusable={linkLabel}
        tabIndex={linkLabel ? 0 : -1}
        testID={linkLabel && props.testID !== undefined ? `${props.testID}-link` : undefined}
        {...(props.onLabelPress !== undefined ? enterToPress(props.onLabelPress) : {})}
      >
        {props.labelContent ?? <AppText variant="label">{props.label}</AppText>}
      </Pressable>
      <Pressable
        role="switch"
        aria-label={props.label}
        aria-checked={props.value}
        aria-disabled={disabled}
        accessibilityState={{ checked: props.value, disabled }}
        disabled={disabled}
        onPress={toggle}
        {...spaceToPress(toggle, disabled)}
        testID={props.testID}
        hitSlop={8}
        style={[styles.track, { backgroundColor: switchTrack(theme, props.value) }]}
      >
        <SlidingThumb
          on={props.value}
          travel={THUMB_TRAVEL}
          style={[styles.thumb, elevationStyle(1), { backgroundColor: theme.switchThumb }]}
        />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", minHeight: 48, gap: 12 },
  disabled: { opacity: 0.5 },
  label: { flex: 1, justifyContent: "center", minHeight: 48 },
  track: {
    width: TRACK_WIDTH,
    height: TRACK_HEIGHT,
    borderRadius: TRACK_HEIGHT / 2,
    padding: (TRACK_HEIGHT - THUMB) / 2,
    justifyContent: "center",
  },
  thumb: { width: THUMB, height: THUMB, borderRadius: THUMB / 2 },
});
