import { Platform, type PressableProps } from "react-native";

/** The part of a browser's key event that a radio button reads. */
interface RadioKeyEvent {
  key: string;
  repeat?: boolean;
  currentTarget: unknown;
  preventDefault: () => void;
}

const MOVES: Record<string, (at: number, count: number) => number> = {
  ArrowRight: (at, count) => (at + 1) % count,
  ArrowDown: (at, count) => (at + 1) % count,
  ArrowLeft: (at, count) => (at - 1 + count) % count,
  ArrowUp: (at, count) => (at - 1 + count) % count,
  Home: () => 0,
  End: (_at, count) => count - 1,
};

/**
 * Props for option `index` of a radio group on the web, as browsers treat their own: the group
 * is one Tab stop (its chosen option, or the first when none is), the arrow keys (and Home and
 * End) move to another option and choose it, wrapping around, and Space chooses the focused one.
 */
export function radioKeys(
  index: number,
  count: number,
  chosen: number,
  choose: (index: number) => void,
): Partial<PressableProps> {
  if (Platform.OS !== "web") return {};
  const tabStop = chosen >= 0 && chosen < count ? chosen : 0;
  const onKeyDown = (event: RadioKeyEvent) => {
    if (event.key === " " || event.key === "Spacebar") {
      event.preventDefault();
      if (event.repeat !== true) choose(index);
      return;
    }
    const move = MOVES[event.key];
    if (move === undefined) return;
    event.preventDefault();
    const next = move(index, count);
    choose(next);
    const group = (event.currentTarget as HTMLElement).closest('[role="radiogroup"]');
    group?.querySelectorAll<HTMLElement>('[role="radio"]')[next]?.focus();
  };
  // React Native's own types have no key events; react-native-web passes this one on.
  return { tabIndex: index === tabStop ? 0 : -1, onKeyDown } as Partial<PressableProps>;
}
