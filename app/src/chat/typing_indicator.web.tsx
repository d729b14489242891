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
    // Text nodes of their own, whose text alone changes: no element is made or removed.
    const spokenText = spoken.current!.appendChild(document.createTextNode(""));
    const writtenText = written.current!.appendChild(document.createTextNode(""));
    const cursorLine = cursor.current!;
    const cursorText = cursorLine.appendChild(document.createTextNode(""));
    let cursorShown = true;
    let active = false;
    let step = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const draw = () => {
      const frame = typewriterFrame(text, step);
      writtenText.data = frame.written;
      cursorText.data = frame.done ? "" : TYPEWRITER_CURSOR;
      // A hidden cursor keeps its width, so the text does not shift while it blinks.
      if (frame.cursor !== cursorShown) {
        cursorShown = frame.cursor;
        cursorLine.className = cursorShown ? "" : css.invisible;
      }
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
      spokenText.data = active ? text : "";
      // Every appearance starts the animation from its first character.
      step = 0;
      if (active) draw();
      else writtenText.data = cursorText.data = "";
    };
    follow();
    const unsubscribe = shown.subscribe(follow);
    return () => {
      unsubscribe();
      clearTimeout(timer);
      cursorLine.className = "";
      spokenText.remove();
      writtenText.remove();
      cursorText.remove();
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
