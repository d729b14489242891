import { useSyncExternalStore } from "react";

const QUERY = "(prefers-contrast: more)";

function subscribe(onChange: () => void): () => void {
  const list = window.matchMedia(QUERY);
  list.addEventListener("change", onChange);
  return () => list.removeEventListener("change", onChange);
}

/** Whether the browser asks for more contrast (`prefers-contrast: more`), as it changes. */
export function useMoreContrast(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => window.matchMedia(QUERY).matches,
    () => false,
  );
}
