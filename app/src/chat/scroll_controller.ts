/**
 * The conversation list's scroll position as the controller sees it: the list attaches its
 * scrolling while it is on screen; without it, scrolling does nothing.
 */
export class ScrollController {
  private _animateToNewest: (() => void) | null = null;

  /** Called by the list when it is placed; the returned function detaches it. */
  attach(animateToNewest: () => void): () => void {
    this._animateToNewest = animateToNewest;
    return () => {
      if (this._animateToNewest === animateToNewest) this._animateToNewest = null;
    };
  }

  /** Scrolls, animated, to the newest row at the bottom of the list. */
  animateToNewest(): void {
    this._animateToNewest?.();
  }
}
