import { useLayoutEffect, useState } from 'react';
import { ChangeSource } from '../../core/changeSource';

/**
 * A value held outside a screen's state: only the parts that show it draw again when it changes
 * (`useWatched`), not the screen around them. Its listeners are told in the caller's scope (a
 * transition, a `flushSync`), so their drawing takes its priority.
 */
export class Watched<T> {
  private readonly _changes = new ChangeSource();

  constructor(private _current: T) {}

  get current(): T {
    return this._current;
  }

  set(value: T): void {
    if (Object.is(value, this._current)) return;
    this._current = value;
    this._changes.notifyListeners();
  }

  /** Returns how to stop listening. */
  subscribe(listener: () => void): () => void {
    this._changes.addListener(listener);
    return () => {
      this._changes.removeListener(listener);
    };
  }
}

/** The current value of `watched`; the calling component draws again when it changes. */
export function useWatched<T>(watched: Watched<T>): T {
  const [value, setValue] = useState(watched.current);
  // Before the browser draws: a change between this drawing and the subscription is not missed.
  useLayoutEffect(() => {
    const update = () => {
      setValue(() => watched.current);
    };
    update();
    return watched.subscribe(update);
  }, [watched]);
  return value;
}
