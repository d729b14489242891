/**
 * The conversation list's scroll position as the controller sees it: the list attaches its
 * scrolling while it is on screen; without it, scrolling does nothing.
 */
export class ScrollController {
  private _animateToStart: (() => void) | null = null;

  /** Called by the list when it is placed; the returned function detaches it. */
  attach(animateToStart: () => void): () => void {
    this._animateToStart = animateToStart;
    return () => {
      if (this._animateToStart === animateToStart) this._animateToStart = null;
    };
  }

  get attached(): boolean {
    return this._animateToStart !== null;
  }

  /** The start position of the inverted list shows the newest row at the bottom. */
  animateToStart(): void {
    this._animateToStart?.();
  }
}
