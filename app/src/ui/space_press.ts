import { Platform, type PressableProps } from "react-native";

/** The part of a browser's key event that the handler reads. */
interface KeyEventLike {
  key: string;
  repeat?: boolean;
  preventDefault: () => void;
}

/**
 * Props for a Pressable with the role "switch" or "radio": on the web, Space presses it like
 * Enter does. react-native-web presses a focused element on Space only when it is a button, so a
 * person on the keyboard could not move a switch or pick an option with the key meant for it.
 * Held down, the key presses once; the page does not scroll.
 */
export function spaceToPress(onPress: () => void, disabled = false): Partial<PressableProps> {
  if (Platform.OS !== "web") return {};
  const onKeyDown = (event: KeyEventLike) => {
    if (event.key !== " " && event.key !== "Spacebar") return;
    event.preventDefault();
    if (!disabled && event.repeat !== true) onPress();
  };
  // React Native's own types have no key events; react-native-web passes this one on.
  return { onKeyDown } as Partial<PressableProps>;
}

/**
 * Props for a Pressable with the role "link": on the web, Enter presses it. react-native-web
 * leaves Enter on a link to the browser, which follows only a real anchor with an address, so
 * a link that opens its address through the app would not answer the keyboard at all.
 */
export function enterToPress(onPress: () => void): Partial<PressableProps> {
  if (Platform.OS !== "web") return {};
  const onKeyDown = (event: KeyEventLike) => {
    if (event.key !== "Enter" || event.repeat === true) return;
    event.preventDefault();
    onPress();
  };
  return { onKeyDown } as Partial<PressableProps>;
}
