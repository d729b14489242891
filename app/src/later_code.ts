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
 * Runs `callback` once the frame now being prepared has been painted, so that code fetched
 * behind the first screen never competes with drawing it. Returns a cancel function.
 */
export function afterNextPaint(callback: () => void): () => void {
  let frame: number | undefined = requestAnimationFrame(() => {
    frame = requestAnimationFrame(() => {
      frame = undefined;
      timer = setTimeout(callback, 0);
    });
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  return () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}
