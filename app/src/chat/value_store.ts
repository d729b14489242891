import { useCallback, useSyncExternalStore } from "react";

/** A value that a view can subscribe to on its own, without the rest of the screen redrawing. */
export interface ReadableStore<T> {
  readonly value: T;
  readonly subscribe: (listener: () => void) => () => void;
}

/**
 * Listeners told of changes at once, except while a burst is being taken in: the first change
 * is told right away (a single message shows without delay), and the changes that follow it
 * before the tasks already waiting have run (the rest of a burst of messages, each its own
 * task) are told once, after them. A burst costs a redraw or two instead of one per message,
 * and its last message shows as soon as it has been taken in.
 */
export class BurstListeners {
  private readonly _listeners = new Set<() => void>();
  private _gathering = false;
  private _pending = false;

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  changed(): void {
    if (this._gathering) {
      this._pending = true;
      return;
    }
    this._gathering = true;
    this._tell();
    // A task of its own runs after the tasks that are already waiting, such as the rest of a burst.
    setTimeout(() => {
      this._gathering = false;
      if (!this._pending) return;
      this._pending = false;
      this.changed();
    }, 0);
  }

  private _tell(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

/** Holds one value and tells its listeners (a burst of changes once) when it changes to another one. */
export class ValueStore<T> implements ReadableStore<T> {
  private readonly _listeners = new BurstListeners();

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
