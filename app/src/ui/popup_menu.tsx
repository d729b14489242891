import { useRef, type RefObject } from "react";
import { Platform, Pressable, StyleSheet, useWindowDimensions, View } from "react-native";
import { useAppTheme } from "../themes/theme_context";
import { AppText } from "./app_text";
import { elevationStyle } from "./elevation";
import type { IconName } from "./icon_name";
import { Icon } from "./icon";
import { ModalLayer } from "./modal_layer";

interface PopupMenuItem {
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

/** The part of a browser's key event that the menu reads. */
interface MenuKeyEvent {
  key: string;
  preventDefault: () => void;
}

/**
 * A menu's keys on the web: the arrows move through the items and wrap around, Home and End go
 * to the first and the last, Tab leaves the menu (Escape is the layer's).
 */
function menuKeys(menu: RefObject<View | null>, onClose: () => void) {
  return (event: MenuKeyEvent) => {
    if (event.key === "Tab") {
      event.preventDefault();
      onClose();
      return;
    }
    const element = menu.current as unknown as HTMLElement | null;
    const items = Array.from(element?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? []);
    if (items.length === 0) return;
    const at = items.findIndex((item) => item === document.activeElement);
    const next: Record<string, number> = {
      ArrowDown: (at + 1) % items.length,
      ArrowUp: (at - 1 + items.length) % items.length,
      Home: 0,
      End: items.length - 1,
    };
    const index = next[event.key];
    if (index === undefined) return;
    event.preventDefault();
    items[index]?.focus();
  };
}

/** A modal menu that closes on a tap outside it or after an item has been chosen. */
export function PopupMenu({ visible, items, onClose, anchor, accessibilityLabel }: Props) {
  const theme = useAppTheme();
  const window = useWindowDimensions();
  const menuBox = useRef<View>(null);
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
  const keys = Platform.OS === "web" ? { onKeyDown: menuKeys(menuBox, onClose) } : {};

  return (
    <ModalLayer visible={visible} onRequestClose={onClose} initialFocus={menuBox}>
      {/* Modal: nothing else on the screen can be used while it is open. */}
      <View style={styles.screen} role="dialog" aria-modal aria-label={accessibilityLabel}>
        {/* The outside area is no control of its own and takes no focus: keyboards and screen
            readers close the menu by Escape or the back gesture, which call onRequestClose. */}
        <View
          style={StyleSheet.absoluteFill}
          onStartShouldSetResponder={() => true}
          onResponderRelease={onClose}
          testID="popup-menu-outside"
        />
        <View
          ref={menuBox}
          role="menu"
          aria-label={accessibilityLabel}
          {...keys}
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
              // One Tab stop: the arrows move between the items.
              tabIndex={index === 0 ? 0 : -1}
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
    </ModalLayer>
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
    // The menu clips what reaches past its rounded edge, the focus ring of a full-width item too.
    outlineOffset: -2,
  },
});
