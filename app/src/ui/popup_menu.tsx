import { Modal, Pressable, StyleSheet, useWindowDimensions, View } from "react-native";
import { useAppTheme } from "../themes/theme_context";
import { AppText } from "./app_text";
import { elevationStyle } from "./elevation";
import type { IconName } from "./icon_name";
import { Icon } from "./icon";

export interface PopupMenuItem {
  label: string;
  onPress: () => void;
  icon?: IconName;
  testID?: string;
}

/** A control's box in window coordinates, as `measureInWindow` reports it. */
export interface MenuAnchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface Props {
  visible: boolean;
  items: readonly PopupMenuItem[];
  onClose: () => void;
  /** The menu opens just below this box; without one it is centred on the screen. */
  anchor?: MenuAnchor | null;
  /** The menu's accessible name. */
  accessibilityLabel: string;
}

// Fits the report reasons of most languages on one line; a longer one wraps and its item grows.
const MENU_WIDTH = 272;
const EDGE = 8;

/** A modal menu that closes on a tap outside it or after an item has been chosen. */
export function PopupMenu({ visible, items, onClose, anchor, accessibilityLabel }: Props) {
  const theme = useAppTheme();
  const window = useWindowDimensions();
  const menu = theme.popupMenu;

  const position =
    anchor == null
      ? styles.centred
      : {
          position: "absolute" as const,
          top: Math.min(anchor.y + anchor.height, window.height - EDGE - items.length * 48),
          // Right-aligned to a control in the right half, as menus from an app bar are.
          left: Math.max(
            EDGE,
            Math.min(
              anchor.x + anchor.width / 2 > window.width / 2
                ? anchor.x + anchor.width - MENU_WIDTH
                : anchor.x,
              window.width - MENU_WIDTH - EDGE,
            ),
          ),
        };

  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.screen}>
        {/* The outside area is not a control of its own: screen readers close a modal by the
            system's back or escape gesture, which calls onRequestClose. */}
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessible={false}
          tabIndex={-1}
          testID="popup-menu-outside"
        />
        <View
          role="menu"
          aria-label={accessibilityLabel}
          style={[
            styles.menu,
            position,
            { backgroundColor: menu.background, borderRadius: menu.radius },
            elevationStyle(3),
          ]}
        >
          {items.map((item, index) => (
            <Pressable
              key={`${index}:${item.label}`}
              role="menuitem"
              aria-label={item.label}
              testID={item.testID}
              onPress={() => {
                onClose();
                item.onPress();
              }}
              style={({ pressed }) => [
                styles.item,
                pressed && { backgroundColor: theme.colors.divider },
              ]}
            >
              {item.icon !== undefined ? (
                <Icon name={item.icon} size={22} color={menu.textColor} />
              ) : null}
              <AppText color={menu.textColor} style={{ fontSize: menu.textSize }}>
                {item.label}
              </AppText>
            </Pressable>
          ))}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centred: { alignSelf: "center", marginTop: "auto", marginBottom: "auto" },
  menu: { width: MENU_WIDTH, paddingVertical: 8, overflow: "hidden" },
  item: {
    minHeight: 48,
    paddingHorizontal: 16,
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
  },
});
