const RETRY_MS = 1000;

/** Loads, trying again each second while the network is gone: a screen waits, never fails. */
export async function untilLoaded<T>(load: () => Promise<T>): Promise<T> {
  for (;;) {
    try {
      return await load();
    } catch {
      await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
    }
  }
}

/**
 * How long the first screen has to itself once painted: a press in that time is answered at
 * once, not after the later code's evaluation (a long task on a slow phone). A screen opened
 * meanwhile asks for the code itself.
 */
const QUIET_MS = 400;

/**
 * Runs `callback` a moment after the frame now being prepared has been painted, so that code
 * fetched behind the first screen never competes with drawing it or with its first answers.
 * Returns a cancel function.
 */
export function afterFirstScreen(callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let frame: number | undefined = requestAnimationFrame(() => {
    frame = requestAnimationFrame(() => {
      frame = undefined;
      timer = setTimeout(callback, QUIET_MS);
    });
  });
  return () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}
