import { useLayoutEffect, useRef } from "react";

import { useAppTheme } from "../themes/theme_context";
import { css, themeVariables, useConversationStylesheet } from "./conversation_styles.web";
import { TYPEWRITER_CURSOR, TYPEWRITER_STEP_MS, typewriterFrame } from "./typewriter";
import type { TypingIndicatorProps } from "./typing_indicator";

/**
 * The typing line in the browser. A typing signal comes with every message, so the line is
 * drawn once and the signal and the typewriter's steps only change its texts, without a redraw:
 * written out like a typewriter while the partner types, empty otherwise. Screen readers hear
 * the whole text once when it appears, not each step. It looks and reads as the device's line
 * does (typing_indicator.tsx).
 */
export function TypingIndicator({ shown, text }: TypingIndicatorProps) {
  const theme = useAppTheme();
  useConversationStylesheet();
  const spoken = useRef<HTMLSpanElement>(null);
  const written = useRef<HTMLSpanElement>(null);
  const cursor = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    let active = false;
    let step = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const draw = () => {
      const frame = typewriterFrame(text, step);
      written.current!.textContent = frame.written;
      // A hidden cursor keeps its width, so the text does not shift while it blinks.
      cursor.current!.textContent = frame.done ? "" : TYPEWRITER_CURSOR;
      cursor.current!.className = frame.cursor ? "" : css.invisible;
      if (frame.done) return;
      timer = setTimeout(() => {
        step += 1;
        draw();
      }, TYPEWRITER_STEP_MS);
    };
    const follow = () => {
      if (shown.value === active) return;
      active = shown.value;
      clearTimeout(timer);
      spoken.current!.textContent = active ? text : "";
      // Every appearance starts the animation from its first character.
      step = 0;
      if (active) draw();
      else written.current!.textContent = cursor.current!.textContent = "";
    };
    follow();
    const unsubscribe = shown.subscribe(follow);
    return () => {
      unsubscribe();
      clearTimeout(timer);
    };
  }, [shown, text]);

  return (
    <div className={css.typingLine} style={themeVariables(theme)}>
      <div aria-live="polite" className={css.region}>
        <span ref={spoken} className={css.hidden} />
      </div>
      <div aria-hidden dir="auto" className={css.typingText}>
        <span ref={written} />
        <span ref={cursor} />
      </div>
    </div>
  );
}
