import { useEffect, useState } from "react";
import { StyleSheet, View } from "react-native";

import { useAppTheme } from "../themes/theme_context";
import { AppText } from "../ui/app_text";
import { LiveAnnouncement } from "../ui/visually_hidden";
import { useStoreValue, type ReadableStore } from "./value_store";
import { TYPEWRITER_CURSOR, TYPEWRITER_STEP_MS, typewriterFrame } from "./typewriter";

export interface TypingIndicatorProps {
  /** Whether the partner types; the line subscribes to it alone. */
  shown: ReadableStore<boolean>;
  text: string;
}

/**
 * The partner's typing, written out like a typewriter while shown; an empty line otherwise.
 * Screen readers hear the whole text once when it appears, not each step of the animation.
 */
export function TypingIndicator({ shown, text }: TypingIndicatorProps) {
  const active = useStoreValue(shown);
  const theme = useAppTheme();
  const [step, setStep] = useState(0);
  const frame = typewriterFrame(text, step);

  useEffect(() => {
    if (!active || frame.done) return;
    const timer = setTimeout(() => setStep((s) => s + 1), TYPEWRITER_STEP_MS);
    return () => clearTimeout(timer);
  }, [active, frame.done, step]);

  // Every appearance starts the animation from its first character.
  const [wasActive, setWasActive] = useState(active);
  if (wasActive !== active) {
    setWasActive(active);
    if (active) setStep(0);
  }

  return (
    <View style={styles.line}>
      <LiveAnnouncement text={active ? text : null} />
      {active ? (
        <AppText aria-hidden color={theme.colors.textSecondary} style={styles.text}>
          {frame.written}
          {/* A hidden cursor keeps its width, so the text does not shift while it blinks. */}
          <AppText
            color={theme.colors.textSecondary}
            style={[styles.text, !frame.cursor && styles.hidden]}
          >
            {frame.done ? "" : TYPEWRITER_CURSOR}
          </AppText>
        </AppText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  line: { height: 22, paddingHorizontal: 20, justifyContent: "center" },
  text: { fontSize: 14, lineHeight: 18 },
  hidden: { opacity: 0 },
});
