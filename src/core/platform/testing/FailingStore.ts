import type { KeyValueStore } from '../keyValueStore';

/**
 * A key-value store that fails on demand, over a real one: obtaining it, reading a list, or
 * writing (refused, or refused for lack of space as the browser refuses it).
 */
export class FailingStore {
  obtain = false;
  read = false;
  write: 'refused' | 'full' | null = null;
  /** When set, only writes to this key fail. */
  writeKey: string | null = null;
  /** Moments (Date.now(), fake when the test fakes it) at which the store was asked for. */
  readonly obtainedAt: number[] = [];
  private readonly _real: () => Promise<KeyValueStore>;

  constructor(real: () => Promise<KeyValueStore>) {
    this._real = real;
  }

  readonly obtainStore = async (): Promise<KeyValueStore> => {
    this.obtainedAt.push(Date.now());
    if (this.obtain) throw new Error('store unavailable');
    const real = await this._real();
    const fail = () =>
      Promise.reject(this.write === 'full' ? new DOMException('The quota has been exceeded.', 'QuotaExceededError') : new Error('write refused'));
    return {
      getStringList: (key) => {
        if (this.read) throw new Error('read refused');
        return real.getStringList(key);
      },
      loadStringList: (key) => (this.read ? Promise.reject(new Error('read refused')) : real.loadStringList(key)),
      letGo: (key) => {
        real.letGo(key);
      },
      setStringList: (key, list) => (this.write === null || (this.writeKey ?? key) !== key ? real.setStringList(key, list) : fail()),
      setString: (key, value) => (this.write === null || (this.writeKey ?? key) !== key ? real.setString(key, value) : fail()),
      loadIfChanged: (key) => (this.read ? Promise.reject(new Error('read refused')) : real.loadIfChanged(key)),
      watch: (key, onChange) => {
        real.watch(key, onChange);
      },
    };
  };
}
