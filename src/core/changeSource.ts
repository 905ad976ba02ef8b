export type Listener = () => void;

/** A list of listeners, notified in the order they were added. */
export class ChangeSource {
  private _listeners: Listener[] = [];

  addListener(listener: Listener): void {
    this._listeners.push(listener);
  }

  /** Removes one registration of `listener` (the earliest), if any. */
  removeListener(listener: Listener): void {
    const index = this._listeners.indexOf(listener);
    if (index >= 0) this._listeners.splice(index, 1);
  }

  notifyListeners(): void {
    // A listener may add or remove listeners while being told; this round tells those present now.
    for (const listener of this._listeners.slice()) listener();
  }
}
