import { useSyncExternalStore } from "react";

/** A value that a view can subscribe to on its own, without the rest of the screen redrawing. */
export interface ReadableStore<T> {
  readonly value: T;
  readonly subscribe: (listener: () => void) => () => void;
}

/** Holds one value and tells its listeners when it changes to another one. */
export class ValueStore<T> implements ReadableStore<T> {
  private readonly _listeners = new Set<() => void>();

  constructor(private _value: T) {}

  get value(): T {
    return this._value;
  }

  set(value: T): void {
    if (Object.is(value, this._value)) return;
    this._value = value;
    for (const listener of [...this._listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };
}

/** The store's value, redrawing the calling component (and only it) when the value changes. */
export function useStoreValue<T>(store: ReadableStore<T>): T {
  const read = () => store.value;
  return useSyncExternalStore(store.subscribe, read, read);
}
