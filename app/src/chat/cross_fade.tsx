/*
 * Shows one body at a time and, when `contentKey` changes, keeps the previous one mounted on top
 * while both opacities animate. The key is compared during render, which moves the old body to
 * `outgoing`; the effect then runs the fade and clears `outgoing` at its end. New children under
 * the same key replace the body without a fade.
 */
import { useEffect, useRef, useState, type ReactNode } from "react";
import { Animated, Easing, StyleSheet, View } from "react-native";

const FADE_MS = 150;

interface Props {
  /** A change of this key cross-fades from the old children to the new ones. */
  contentKey: string;
  children: ReactNode;
}

/** Cross-fades between two bodies: the incoming one eases in, the outgoing one eases out. */
export function CrossFade({ contentKey, children }: Props) {
  const [outgoing, setOutgoing] = useState<{ key: string; node: ReactNode } | null>(null);
  const [current, setCurrent] = useState({ key: contentKey, node: children });
  // Starts at 1, so the first body appears without a fade.
  const fadeIn = useRef(new Animated.Value(1)).current;
  const fadeOut = useRef(new Animated.Value(0)).current;

  if (current.key !== contentKey) {
    setOutgoing(current);
    setCurrent({ key: contentKey, node: children });
  } else if (current.node !== children) {
    setCurrent({ key: contentKey, node: children });
  }

  useEffect(() => {
    if (outgoing === null) return;
    fadeIn.setValue(0);
    fadeOut.setValue(1);
    const animation = Animated.parallel([
      Animated.timing(fadeIn, {
        toValue: 1,
        duration: FADE_MS,
        easing: Easing.in(Easing.ease),
        useNativeDriver: false,
      }),
      Animated.timing(fadeOut, {
        toValue: 0,
        duration: FADE_MS,
        easing: Easing.out(Easing.ease),
        useNativeDriver: false,
      }),
    ]);
    // A key change in mid-fade stops this animation with `finished` false, so its callback does
    // not clear the newer outgoing body.
    animation.start(({ finished }) => {
      if (finished) setOutgoing(null);
    });
    return () => animation.stop();
  }, [outgoing, fadeIn, fadeOut]);

  // Both bodies are keyed siblings, so a body keeps its mounted state as it moves from current to
  // outgoing.
  return (
    <View style={styles.fill}>
      {outgoing !== null ? (
        <Animated.View
          key={outgoing.key}
          pointerEvents="none"
          aria-hidden
          style={[StyleSheet.absoluteFill, { opacity: fadeOut }]}
        >
          {outgoing.node}
        </Animated.View>
      ) : null}
      <Animated.View key={current.key} style={[styles.fill, { opacity: fadeIn }]}>
        {current.node}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
