import { useCallback, useSyncExternalStore } from "react";

/** A value that a view can subscribe to on its own, without the rest of the screen redrawing. */
export interface ReadableStore<T> {
  readonly value: T;
  readonly subscribe: (listener: () => void) => () => void;
}

/** The next frame; where there are no frames (a test in Node), about a frame's time from now. */
const nextFrame: (callback: () => void) => void =
  typeof requestAnimationFrame === "function"
    ? (callback) => requestAnimationFrame(callback)
    : (callback) => setTimeout(callback, 16);

/**
 * Listeners told of changes at once, but at most once per frame: the first change of a frame
 * redraws right away (a single message shows without delay), and the changes that follow in
 * the same frame (a burst of messages) are told once, at the next frame, so a burst costs one
 * redraw per frame instead of one per message.
 */
export class FrameListeners {
  private readonly _listeners = new Set<() => void>();
  private _toldThisFrame = false;
  private _pending = false;

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  changed(): void {
    if (this._toldThisFrame) {
      this._pending = true;
      return;
    }
    this._toldThisFrame = true;
    this._tell();
    nextFrame(() => {
      this._toldThisFrame = false;
      if (!this._pending) return;
      this._pending = false;
      this.changed();
    });
  }

  private _tell(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

/** Holds one value and tells its listeners (once per frame) when it changes to another one. */
export class ValueStore<T> implements ReadableStore<T> {
  private readonly _listeners = new FrameListeners();

  constructor(private _value: T) {}

  get value(): T {
    return this._value;
  }

  set(value: T): void {
    if (Object.is(value, this._value)) return;
    this._value = value;
    this._listeners.changed();
  }

  readonly subscribe = this._listeners.subscribe;
}

/** The store's value, redrawing the calling component (and only it) when the value changes. */
export function useStoreValue<T>(store: ReadableStore<T>): T {
  // One reader per store: a new one on every redraw would cost React an effect after each.
  const read = useCallback(() => store.value, [store]);
  return useSyncExternalStore(store.subscribe, read, read);
}
