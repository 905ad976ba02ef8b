/*
 * Checks the retry, timeout and sharing rules of `loadPart` and `partLoader` under fake timers,
 * with no real waiting. Each test gives the code a mock load, records the returned promise with
 * `track`, then moves the clock by exact steps and compares the number of calls with the recorded
 * state. The advances are awaited because the code moves between promise callbacks and timers, and
 * both have to run before a check. The default options are used throughout, so the times here
 * depend on 3 tries, a 400 ms first pause and a 5000 ms limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isPartLoadError, loadPart, partLoader } from './loadPart';
import { startFakeClock } from './testing/fakeClock';

/** A load that fails its first `failures` calls (rejecting, or throwing at once), then gives `value`. */
function flakyLoad(failures: number, how: 'reject' | 'throw' = 'reject') {
  // The count belongs to the mock, not to one `loadPart` call, so it runs on across several loads:
  // with `failures` 3, a whole first load fails and the fourth call succeeds.
  let calls = 0;
  const load = vi.fn(() => {
    calls++;
    if (calls <= failures) {
      if (how === 'throw') throw new Error(`failed try ${String(calls)}`);
      return Promise.reject(new Error(`failed try ${String(calls)}`));
    }
    return Promise.resolve('part');
  });
  return load;
}

/** Where a promise stands after the microtasks so far. */
function track<T>(promise: Promise<T>) {
  const state: { settled: 'no' | 'resolved' | 'rejected'; value?: T; error?: unknown } = { settled: 'no' };
  // Handling the rejection here also keeps an expected failure from surfacing as an unhandled
  // rejection.
  promise.then(
    (value) => {
      state.settled = 'resolved';
      state.value = value;
    },
    (error: unknown) => {
      state.settled = 'rejected';
      state.error = error;
    },
  );
  return state;
}

beforeEach(() => {
  startFakeClock();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('loadPart', () => {
  it.each([
    { failures: 0, how: 'reject' as const, calls: 1, settled: 'resolved' },
    { failures: 2, how: 'reject' as const, calls: 3, settled: 'resolved' },
    { failures: 1, how: 'throw' as const, calls: 2, settled: 'resolved' },
    { failures: 3, how: 'reject' as const, calls: 3, settled: 'rejected' },
  ])('with $failures failed tries ($how) loads $calls times and ends $settled', async ({ failures, how, calls, settled }) => {
    const load = flakyLoad(failures, how);
    const result = track(loadPart(load));
    await vi.advanceTimersByTimeAsync(0);
    expect(load).toHaveBeenCalledTimes(1);
    // Each pause before a new try is twice the one before it (400 ms, then 800 ms), and nothing is tried sooner.
    for (let tried = 1; tried < calls; tried++) {
      // `loadPart` counts its tries from zero, hence the `tried - 1`: after the first try the
      // pause is 400 * 2 ** 0 = 400.
      const pause = 400 * 2 ** (tried - 1);
      await vi.advanceTimersByTimeAsync(pause - 1);
      expect(load).toHaveBeenCalledTimes(tried);
      await vi.advanceTimersByTimeAsync(1);
      expect(load).toHaveBeenCalledTimes(tried + 1);
    }
    await vi.advanceTimersByTimeAsync(0);
    expect(result.settled).toBe(settled);
    if (settled === 'resolved') expect(result.value).toBe('part');
    else expect(isPartLoadError(result.error)).toBe(true);
    // Nothing more is tried once it has ended.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(load).toHaveBeenCalledTimes(calls);
  });

  it('counts a try that hangs past 5 s as failed, does not join it again, and ignores its late answer', async () => {
    let answer: (value: string) => void = () => undefined;
    const load = vi.fn(
      () =>
        new Promise<string>((resolve) => {
          answer = resolve;
        }),
    );
    const result = track(loadPart(load));
    // One millisecond short of the default limit, so the next step lands exactly on 5000.
    await vi.advanceTimersByTimeAsync(4999);
    expect(result.settled).toBe('no');
    await vi.advanceTimersByTimeAsync(1);
    expect(result.settled).toBe('rejected');
    expect(isPartLoadError(result.error)).toBe(true);
    // The late value still reaches the success handler, which returns early because the timeout
    // has already set `settled`.
    answer('late');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(load).toHaveBeenCalledTimes(1);
    expect(result.settled).toBe('rejected');
  });

  it('keeps no failure: a load after one that failed tries again and can succeed', async () => {
    const load = flakyLoad(3);
    const first = track(loadPart(load));
    // 400 + 800 ms: the third and last try starts and fails at this moment.
    await vi.advanceTimersByTimeAsync(1200);
    expect(first.settled).toBe('rejected');
    const second = track(loadPart(load));
    await vi.advanceTimersByTimeAsync(0);
    expect(load).toHaveBeenCalledTimes(4);
    expect(second.value).toBe('part');
  });
});

describe('partLoader', () => {
  it('shares a load under way, keeps what it loaded, and forgets a failed load', async () => {
    const load = flakyLoad(3);
    const get = partLoader(load);
    const a = track(get());
    // Called before the first load settles, so it gets the same promise: three tries in all, not
    // six.
    const b = track(get());
    await vi.advanceTimersByTimeAsync(1200);
    expect(load).toHaveBeenCalledTimes(3);
    expect([a.settled, b.settled]).toEqual(['rejected', 'rejected']);

    const c = track(get());
    await vi.advanceTimersByTimeAsync(0);
    expect(c.value).toBe('part');
    // Served from the kept promise, so the count stays at the three failures plus one success.
    const d = track(get());
    await vi.advanceTimersByTimeAsync(0);
    expect(d.value).toBe('part');
    expect(load).toHaveBeenCalledTimes(4);
  });
});
