/*
 * Draws the app's filled, text and icon buttons on one shared pressable base. Each variant passes
 * its common props through `common`, then gives the base a name, a container style and an overlay
 * colour, with the icon or label as children. The base owns the role, the disabled state and the
 * press feedback, so a change there reaches all three variants. Colours and text sizes come mostly
 * from the theme.
 */
import type { ReactNode, Ref } from "react";
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";
import { useAppTheme } from "../themes/theme_context";
import { filledButtonElevation, filledButtonFill } from "../themes/themes";
import { AppText } from "./app_text";
import { elevationStyle } from "./elevation";
import type { IconName } from "./icon_name";
import { Icon } from "./icon";

/** Opacity of a pressed overlay drawn over a control's own background. */
const PRESSED_OVERLAY_OPACITY = 0.18;
/**
 * Fades the icon and label together; the button's own background keeps its opacity.
 */
const DISABLED_CONTENT_OPACITY = 0.45;

interface CommonProps {
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  /** For those who hand the keyboard focus to the button. */
  ref?: Ref<View>;
  /** The id of the text that describes what the button answers (read after its name). */
  describedBy?: string;
}

interface LabelledButtonProps extends CommonProps {
  label: string;
  /** The name read by a screen reader when it should differ from the visible label. */
  accessibilityLabel?: string;
  icon?: IconName;
}

/**
 * What a variant must supply. `containerStyle` is called again as the pressed state changes, so a
 * variant can swap its fill; a null `overlayColor` means it shows the press that way and needs no
 * overlay.
 */
interface BaseProps extends CommonProps {
  accessibilityLabel: string;
  containerStyle: (pressed: boolean) => StyleProp<ViewStyle>;
  overlayColor: string | null;
  children: ReactNode;
}

/**
 * Picks out just the shared props, so that `label`, `icon` or `large` are not spread into the
 * base. A new field in CommonProps has to be copied here too, or the variants drop it silently
 * when it is optional.
 */
function common(props: CommonProps): CommonProps {
  return {
    onPress: props.onPress,
    disabled: props.disabled,
    testID: props.testID,
    style: props.style,
    ref: props.ref,
    describedBy: props.describedBy,
  };
}

/** Every button: role "button", a name, and the disabled state told to assistive technology. */
function BaseButton(props: BaseProps) {
  // The caller's `style` comes last below and so overrides the variant's. The overlay is drawn
  // before the children, which keeps it under the icon and label, and it ignores touches.
  const disabled = props.disabled ?? false;
  return (
    <Pressable
      ref={props.ref}
      role="button"
      aria-label={props.accessibilityLabel}
      aria-describedby={props.describedBy}
      aria-disabled={disabled}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={props.onPress}
      testID={props.testID}
      style={({ pressed }) => [props.containerStyle(pressed), props.style]}
    >
      {({ pressed }) => (
        <>
          {pressed && props.overlayColor !== null ? (
            <View
              pointerEvents="none"
              style={[styles.overlay, { backgroundColor: props.overlayColor }]}
            />
          ) : null}
          {props.children}
        </>
      )}
    </Pressable>
  );
}

/**
 * An optional icon and a one-line label, both scaled from `size`: at 22 the icon is 30 (29.7
 * rounded) and the line height 28 (27.5 rounded). These text sizes replace the ones AppText takes
 * from its variant.
 */
function Content(props: {
  label: string;
  icon: IconName | undefined;
  color: string;
  size: number;
  disabled: boolean;
}) {
  return (
    <View style={[styles.content, props.disabled && styles.disabledContent]}>
      {props.icon !== undefined ? (
        <Icon name={props.icon} size={Math.round(props.size * 1.35)} color={props.color} />
      ) : null}
      <AppText
        weight="500"
        color={props.color}
        style={{ fontSize: props.size, lineHeight: Math.round(props.size * 1.25) }}
        numberOfLines={1}
      >
        {props.label}
      </AppText>
    </View>
  );
}

/**
 * Shows pressed and disabled through its fill and elevation, hence the null overlay and the
 * `disabled={false}` given to Content: the label is not faded on top of that. `large` raises the
 * minimum height from 48 to 64 and the text size to 22.
 */
export function FilledButton(props: LabelledButtonProps & { large?: boolean }) {
  const theme = useAppTheme();
  const disabled = props.disabled ?? false;
  const large = props.large ?? false;
  return (
    <BaseButton
      {...common(props)}
      accessibilityLabel={props.accessibilityLabel ?? props.label}
      overlayColor={null}
      containerStyle={(pressed) => [
        styles.button,
        large && styles.large,
        { backgroundColor: filledButtonFill(theme, disabled, pressed) },
        elevationStyle(filledButtonElevation(disabled)),
      ]}
    >
      <Content
        label={props.label}
        icon={props.icon}
        color={theme.filledButton.text}
        size={large ? 22 : theme.filledButton.size}
        disabled={false}
      />
    </BaseButton>
  );
}

/**
 * Has no fill of its own, so a press shows as the theme's overlay and the disabled state as faded
 * content.
 */
export function TextButton(props: LabelledButtonProps) {
  const theme = useAppTheme();
  return (
    <BaseButton
      {...common(props)}
      accessibilityLabel={props.accessibilityLabel ?? props.label}
      overlayColor={theme.textButton.pressedOverlay}
      containerStyle={() => [styles.button, styles.textButton]}
    >
      <Content
        label={props.label}
        icon={props.icon}
        color={theme.textButton.text}
        size={theme.textButton.size}
        disabled={props.disabled ?? false}
      />
    </BaseButton>
  );
}

interface IconButtonProps extends CommonProps {
  icon: IconName;
  /** Required: an icon alone has no name a screen reader or a test could find. */
  accessibilityLabel: string;
  color?: string;
  size?: number;
}

/**
 * The round touch area is always 24 wider than the icon: the default 24 gives a 48 box with radius
 * 24, and 28 gives 52. When disabled, the theme's disabled colour wins even over a `color` from
 * the caller.
 */
export function IconButton(props: IconButtonProps) {
  const theme = useAppTheme();
  const disabled = props.disabled ?? false;
  const size = props.size ?? 24;
  return (
    <BaseButton
      {...common(props)}
      accessibilityLabel={props.accessibilityLabel}
      overlayColor={theme.colors.primaryPressed}
      containerStyle={() => [
        styles.iconButton,
        { width: size + 24, height: size + 24, borderRadius: (size + 24) / 2 },
      ]}
    >
      <Icon
        name={props.icon}
        size={size}
        color={disabled ? theme.colors.iconDisabled : (props.color ?? theme.colors.icon)}
      />
    </BaseButton>
  );
}

/**
 * Hidden overflow clips the pressed overlay to the rounded corners. Variant styles follow `button`
 * in the style arrays, so `textButton` lowers its minimum height to 40 but keeps its minimum width
 * of 64.
 */
const styles = StyleSheet.create({
  button: {
    minHeight: 48,
    minWidth: 64,
    paddingHorizontal: 24,
    borderRadius: 24,
    alignItems: "center",
    justifyContent: "center",
    overflow: "hidden",
  },
  large: { minHeight: 64, paddingHorizontal: 36, borderRadius: 32 },
  textButton: { paddingHorizontal: 12, minHeight: 40, borderRadius: 20 },
  iconButton: { alignItems: "center", justifyContent: "center", overflow: "hidden" },
  overlay: { ...StyleSheet.absoluteFill, opacity: PRESSED_OVERLAY_OPACITY },
  content: { flexDirection: "row", alignItems: "center", gap: 8 },
  disabledContent: { opacity: DISABLED_CONTENT_OPACITY },
});
