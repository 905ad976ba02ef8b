import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useWatched } from '../common/Watched';
import { useLinkAnalysis } from './useLinkAnalysis';

/**
 * A display on the fake clock that begins a frame every `interval` ms (frame k at k × interval),
 * each callback given its frame's time, as a browser does. `stalledAfter`: no frame begins after
 * that time (a hidden page, a frozen main thread).
 */
function display(interval: number, stalledAfter = Infinity, drawn: () => void = () => undefined): void {
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    // Rounded to a microsecond, as a browser's time stamps are: frame 36 of 60 Hz begins at 600.
    const at = Math.round((Math.floor(performance.now() / interval) + 1) * interval * 1000) / 1000;
    if (at > stalledAfter) return 0;
    return setTimeout(() => {
      callback(at);
      // What the frame draws: its callbacks and the promise jobs they started, not later tasks.
      void Promise.resolve().then(() => Promise.resolve().then(drawn));
    }, Math.ceil(at - performance.now()));
  });
  vi.stubGlobal('cancelAnimationFrame', (handle: ReturnType<typeof setTimeout>) => {
    clearTimeout(handle);
  });
}

const kHz60 = 1000 / 60;
const kHz90 = 1000 / 90;
const kHz120 = 1000 / 120;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

async function advanceTo(ms: number): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(ms - performance.now()));
}

/**
 * Renders the hook and starts an analysis of `link` at `at` ms on the fake clock. `frames` gets,
 * for each frame drawn, whether the button was busy and which sheets were revealed in it.
 */
async function analyzeAt(at: number, link = 'https://youtu.be/a', loadSheet?: () => Promise<unknown>, onSheetFailed?: () => void) {
  const hook = renderHook(() => {
    const analysis = useLinkAnalysis(loadSheet, onSheetFailed);
    return { ...analysis, isAnalyzing: useWatched(analysis.isAnalyzing), sheets: useWatched(analysis.sheets) };
  });
  await advanceTo(at);
  act(() => {
    hook.result.current.analyze(link);
  });
  return hook;
}

const revealed = (hook: Awaited<ReturnType<typeof analyzeAt>>) => hook.result.current.sheets.filter((s) => s.revealed).map((s) => s.platform);

describe('useLinkAnalysis', () => {
  // Started at 10 ms, the analysis ends at 610: the sheet shows in the frame that begins in the
  // last frame interval before that, which reaches the screen at the end. Its entrance (when the
  // browser shows it) is where that interval begins: the frame before it does not show it.
  it.each([
    ['60 Hz', kHz60, 600],
    ['90 Hz', kHz90, 600],
    ['120 Hz', kHz120, 73 * kHz120],
  ])('shows the sheet and ends the busy state in the frame shown at the end, and reveals the sheet right after it, on a %s screen', async (_screen, interval, frameAt) => {
    const frames: { busy: boolean; revealed: string[] }[] = [];
    display(interval, Infinity, () => {
      frames.push({ busy: hook.result.current.isAnalyzing, revealed: revealed(hook) });
    });
    const hook = await analyzeAt(10);
    await advanceTo(Math.ceil(frameAt - interval));
    expect(hook.result.current.isAnalyzing).toBe(true);
    expect(hook.result.current.sheets).toMatchObject([{ id: 0, link: 'https://youtu.be/a', platform: 'YouTube', revealed: false }]);
    const entrance = hook.result.current.sheets[0]?.entrance.at ?? Number.NaN;
    expect(entrance).toBeCloseTo(610 - interval, 2);
    expect(frameAt - interval < entrance && entrance <= frameAt).toBe(true);
    // Drawn ahead, as the home screen draws it.
    hook.result.current.sheets[0]?.entrance.attach(document.createElement('div'));

    await advanceTo(Math.ceil(frameAt));
    // The frame at the end draws the spinner's end alone: the sheet, shown by the browser at its
    // entrance, takes taps and the focus from the task after it.
    expect(frames.at(-1)).toEqual({ busy: false, revealed: [] });
    expect(frames.at(-2)).toEqual({ busy: true, revealed: [] });
    await advanceTo(Math.ceil(frameAt) + 1);
    expect(hook.result.current.isAnalyzing).toBe(false);
    expect(revealed(hook)).toEqual(['YouTube']);
    // Neither the timer nor the watch of frames is left running.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    [
      'no frames are drawn at all',
      () => {
        vi.stubGlobal('requestAnimationFrame', undefined);
      },
    ],
    [
      'frames stop coming (a hidden page)',
      () => {
        display(kHz60, 550);
      },
    ],
    [
      'the frames come too seldom to be shown at the end',
      () => {
        display(45);
      },
    ],
  ])('reveals the sheet when its time is up when %s', async (_case, setUp) => {
    setUp();
    const hook = await analyzeAt(10);
    await advanceTo(609);
    expect(revealed(hook)).toEqual([]);

    await advanceTo(610);
    expect(hook.result.current.isAnalyzing).toBe(false);
    expect(revealed(hook)).toEqual(['YouTube']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('gives each overlapping analysis its own end, and stays busy until the last has ended', async () => {
    display(kHz60);
    const hook = await analyzeAt(10, 'https://www.instagram.com/reel/1');
    await advanceTo(305);
    act(() => {
      hook.result.current.analyze('https://pin.it/abc');
    });

    await advanceTo(600);
    expect(revealed(hook)).toEqual(['Instagram']);
    expect(hook.result.current.isAnalyzing).toBe(true);
    // Well past the first one's end, where its timer would have ended it a second time.
    await advanceTo(850);
    expect(hook.result.current.isAnalyzing).toBe(true);

    await advanceTo(900);
    expect(revealed(hook)).toEqual(['Instagram', 'Pinterest']);
    expect(hook.result.current.isAnalyzing).toBe(false);
  });

  it.each([
    ['at once', 0],
    ['after the delay, when its loader gives up', 900],
  ])('ends without a sheet, and says so once, when the sheet\'s code fails to load %s; the next analysis opens one sheet', async (_when, failsAt) => {
    display(kHz60);
    const loadSheet = vi
      .fn<() => Promise<unknown>>()
      .mockImplementationOnce(
        () =>
          new Promise((_resolve, reject) => {
            setTimeout(() => {
              reject(new Error('Failed to fetch dynamically imported module'));
            }, failsAt);
          }),
      )
      .mockResolvedValue({});
    const onSheetFailed = vi.fn();
    const hook = await analyzeAt(10, 'https://youtu.be/a', loadSheet, onSheetFailed);
    await advanceTo(Math.max(610, failsAt + 10));
    expect(hook.result.current.isAnalyzing).toBe(false);
    expect(hook.result.current.sheets).toEqual([]);
    expect(onSheetFailed).toHaveBeenCalledOnce();

    act(() => {
      hook.result.current.analyze('https://pin.it/abc');
    });
    await advanceTo(performance.now() + 700);
    expect(hook.result.current.sheets.map((s) => [s.platform, s.revealed])).toEqual([['Pinterest', true]]);
    expect(onSheetFailed).toHaveBeenCalledOnce();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('supersedes the other open sheets when a download starts from one, and calls off the analyses still running', async () => {
    display(kHz60);
    const hook = await analyzeAt(10, 'https://www.instagram.com/reel/1');
    await advanceTo(100);
    act(() => {
      hook.result.current.analyze('https://pin.it/abc');
    });
    await advanceTo(400);
    act(() => {
      hook.result.current.analyze('https://youtu.be/a');
    });
    await advanceTo(720);
    expect(revealed(hook)).toEqual(['Instagram', 'Pinterest']);

    const chosen = hook.result.current.sheets[1]?.id ?? -1;
    act(() => {
      hook.result.current.downloadStarted(chosen);
    });
    expect(hook.result.current.isAnalyzing).toBe(false);
    expect(hook.result.current.sheets.map((s) => [s.platform, s.superseded])).toEqual([
      ['Instagram', true],
      ['Pinterest', false],
    ]);
    // The one still running when the download started never opens.
    await advanceTo(1200);
    expect(hook.result.current.sheets.map((s) => s.platform)).toEqual(['Instagram', 'Pinterest']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops the timer and the watch of frames when the screen goes away', async () => {
    display(kHz60);
    const hook = await analyzeAt(10);
    await advanceTo(560);
    hook.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
