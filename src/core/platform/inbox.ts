/**
 * One-way delivery from the platform to the one part of the app that handles a kind of request.
 * What arrives before that part listens (a share that started the app) waits for it and is handed
 * over once, in order; nothing is kept after it is handed over.
 */
export interface Inbox<T> {
  deliver(value: T): void;
  /** Takes what is waiting, then each new value, until the returned function is called. */
  listen(listener: (value: T) => void): () => void;
}

export function createInbox<T>(): Inbox<T> {
  const waiting: T[] = [];
  let current: ((value: T) => void) | null = null;
  return {
    deliver(value) {
      if (current === null) waiting.push(value);
      else current(value);
    },
    listen(listener) {
      current = listener;
      for (let value = waiting.shift(); value !== undefined; value = waiting.shift()) listener(value);
      return () => {
        if (current === listener) current = null;
      };
    },
  };
}
