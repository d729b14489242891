/**
 * The base of every screen's controller: a plain class with the screen's fields and operations,
 * importing no React Native, so that a test drives it with fakes and reads its fields.
 *
 * Life cycle: `initState()` when the screen is placed, `dispose()` when it closes for good;
 * `mounted` is true in between. After every `await`, an operation checks `this.mounted` and ends
 * quietly when the screen is gone.
 */
export abstract class ScreenController {
  private _mounted = false;
  private _version = 0;
  private readonly _listeners = new Set<() => void>();

  get mounted(): boolean {
    return this._mounted;
  }

  /** Increases on every change; the view redraws when it moves. */
  get version(): number {
    return this._version;
  }

  initState(): void {
    this._mounted = true;
  }

  dispose(): void {
    this._mounted = false;
    this._listeners.clear();
  }

  /** Applies a change and asks for exactly one redraw, however many fields it touches. */
  protected setState(change?: () => void): void {
    change?.();
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly getVersion = (): number => this._version;
}
