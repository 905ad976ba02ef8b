// Measuring aids put into every benchmark page before its own scripts run. Set up by
// `window.__benchConfig`; results and helpers sit on `window.__bench`. Plain script: it is sent
// to the browser as it is.
(() => {
  const config = window.__benchConfig ?? {};
  const bench = {
    /** performance.now() once the frame after the ready text appeared has been painted. */
    readyAt: null,
    /** Frame start times (rAF timestamps) while recording. */
    frames: [],
    recording: false,
    /** Durations of tasks of 50 ms or more (from the long-task observer). */
    longTasks: [],
    ticks: { period: config.tickPeriod ?? null, created: 0, cleared: 0, first: null, lastDone: null, end: null },
    clickAt: null,
  };
  window.__bench = bench;

  if (config.seed) {
    for (const [key, value] of Object.entries(config.seed)) localStorage.setItem(key, value);
  }

  /** Calls `then(time)` once the next frame has been painted: a task posted from rAF runs after it. */
  function afterNextPaint(then) {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => then(performance.now());
      channel.port2.postMessage(null);
    });
  }
  bench.afterNextPaint = () => new Promise((resolve) => afterNextPaint(resolve));

  // Ready: the page's own performance mark (`config.readyMark`: the app sets it once its first
  // screen answers taps and its stored list has been read). The page is still checked at that
  // moment: the given text must be in it and the given stored entry present (on a first start,
  // written by the seeding of the demo records). `readyPaintedAt`: the next frame painted.
  bench.readyPaintedAt = null;
  bench.readyProblem = null;
  if (config.readyMark) {
    const onMark = (entry) => {
      if (bench.readyAt !== null) return;
      bench.readyAt = entry.startTime;
      const problems = [];
      if (config.readyText && !(document.body?.textContent ?? '').includes(config.readyText)) problems.push(`"${config.readyText}" not in the page`);
      if (config.readyStoreKey && localStorage.getItem(config.readyStoreKey) === null) problems.push(`nothing stored under ${config.readyStoreKey}`);
      bench.readyProblem = problems.length > 0 ? problems.join('; ') : null;
      afterNextPaint((t) => {
        bench.readyPaintedAt = t;
      });
    };
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (entry.name === config.readyMark) onMark(entry);
    }).observe({ type: 'mark', buffered: true });
  }

  // A stored entry too large for localStorage's quota: its reads are answered by a synchronous
  // fetch of `config.bigEntry.url`, and its writes are dropped. The page keeps no copy of the
  // text, so the heap holds only what the page itself keeps.
  if (config.bigEntry) {
    const { key, url } = config.bigEntry;
    const { getItem, setItem } = Storage.prototype;
    Storage.prototype.getItem = function (k) {
      if (k !== key) return getItem.call(this, k);
      const request = new XMLHttpRequest();
      request.open('GET', url, false);
      request.send();
      return request.status === 200 ? request.responseText : null;
    };
    Storage.prototype.setItem = function (k, v) {
      if (k !== key) setItem.call(this, k, v);
    };
  }

  function frameLoop(t) {
    if (!bench.recording) return;
    bench.frames.push(t);
    requestAnimationFrame(frameLoop);
  }
  bench.startFrames = () => {
    bench.frames = [];
    bench.recording = true;
    requestAnimationFrame(frameLoop);
  };
  bench.stopFrames = () => {
    bench.recording = false;
    return bench.frames;
  };

  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No long-task timing in this browser: the trace still has every task.
  }

  // Stepped time for the simulated downloads: their periodic timers run only when the benchmark
  // calls `stepTicks(n)`, which runs every such timer's callback n times over, a tick at a time,
  // letting the page's promises, zero-delay timers and a frame run between ticks.
  if (config.stepTicks && bench.ticks.period !== null) {
    const period = bench.ticks.period;
    const stepped = new Map();
    let next = 1;
    const setInterval_ = window.setInterval;
    const clearInterval_ = window.clearInterval;
    window.setInterval = function (callback, ms, ...rest) {
      if (ms !== period || typeof callback !== 'function') return setInterval_.call(window, callback, ms, ...rest);
      const handle = -(next++);
      stepped.set(handle, () => callback(...rest));
      return handle;
    };
    window.clearInterval = function (handle) {
      if (!stepped.delete(handle)) clearInterval_.call(window, handle);
    };
    const turn = () => new Promise((resolve) => setTimeout(resolve, 0));
    bench.steppedTimers = () => stepped.size;
    bench.stepTicks = async (n) => {
      for (let i = 0; i < n; i++) {
        for (const [handle, run] of [...stepped]) if (stepped.has(handle)) run();
        await turn();
        await new Promise((resolve) => requestAnimationFrame(resolve));
        await turn();
      }
    };
  } else if (bench.ticks.period !== null) {
    // The simulated downloads run on periodic timers (one for the downloads started together):
    // note the first tick of any and the moment the last timer is cancelled, all downloads done,
    // and record frames in between.
    const ticks = bench.ticks;
    const ownTimers = new Set();
    const setInterval_ = window.setInterval;
    const clearInterval_ = window.clearInterval;
    window.setInterval = function (callback, ms, ...rest) {
      if (ms !== ticks.period || typeof callback !== 'function') return setInterval_.call(window, callback, ms, ...rest);
      ticks.created++;
      const handle = setInterval_.call(
        window,
        (...args) => {
          if (ticks.first === null) {
            ticks.first = performance.now();
            performance.mark('bench:first-tick');
            bench.startFrames();
          }
          callback(...args);
        },
        ms,
        ...rest,
      );
      ownTimers.add(handle);
      return handle;
    };
    window.clearInterval = function (handle) {
      if (ownTimers.delete(handle)) {
        ticks.cleared++;
        // Every timer is made before the first tick, when the stored downloads resume.
        if (ticks.first !== null && ownTimers.size === 0) {
          ticks.lastDone = performance.now();
          // The window ends once the last completion has been drawn.
          afterNextPaint((t) => {
            ticks.end = t;
            performance.mark('bench:end');
            bench.stopFrames();
          });
        }
      }
      return clearInterval_.call(window, handle);
    };
  }

  addEventListener('click', (event) => {
    bench.clickAt = event.timeStamp;
  }, { capture: true });

  /**
   * Arms a timing of the next click: `tapMs` becomes the time from the click to the paint of the
   * first frame in which the region named `label` is visible and holds content.
   */
  bench.tapMs = null;
  bench.armTap = (label) => {
    bench.tapMs = null;
    addEventListener(
      'click',
      (event) => {
        const start = event.timeStamp;
        const check = () => {
          const region = document.querySelector(`[role="region"][aria-label="${label}"]`);
          const drawn = region !== null && region.checkVisibility({ visibilityProperty: true }) && region.textContent.length > 0;
          if (!drawn) {
            requestAnimationFrame(check);
            return;
          }
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            bench.tapMs = performance.now() - start;
          };
          channel.port2.postMessage(null);
        };
        requestAnimationFrame(check);
      },
      { once: true, capture: true },
    );
  };

  // Event Timing: the browser's own figure for an input, from the event to the next paint after its
  // handlers ran (8 ms steps; none below 16 ms is reported).
  bench.eventTimings = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) bench.eventTimings.push({ name: e.name, start: e.startTime, duration: e.duration });
    }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  } catch {
    // No Event Timing here: the frame-based figure stands alone.
  }

  /**
   * Arms timings of the next click: for each name, the ms from the click's time stamp to the end of
   * the first frame, painted, after which `drawn()` holds (checked once each frame has been
   * rendered, so an answer drawn by the page's own frame callback counts in that frame).
   * `answers[name]` gets { ms, start, end }.
   */
  bench.answers = {};
  /** Who waits for each answer (see `answer`). */
  const answerWaiters = new Map();
  bench.arm = (waits) => {
    for (const name of Object.keys(waits)) bench.answers[name] = null;
    addEventListener(
      'click',
      (event) => {
        const start = event.timeStamp;
        for (const [name, drawn] of Object.entries(waits)) {
          const check = () => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => {
              if (drawn()) {
                const end = performance.now();
                bench.answers[name] = { ms: end - start, start, end };
                for (const resolve of answerWaiters.get(name) ?? []) resolve(bench.answers[name]);
                answerWaiters.delete(name);
              } else {
                requestAnimationFrame(check);
              }
            };
            channel.port2.postMessage(null);
          };
          requestAnimationFrame(check);
        }
      },
      { once: true, capture: true },
    );
  };
  /**
   * Resolves with `answers[name]` once it is there. The benchmark waits through this one call
   * rather than asking again and again: each question from outside is a task on the page's main
   * thread, which could hold back the very frame being timed or the reading after it.
   */
  bench.answer = (name) =>
    new Promise((resolve) => {
      if (bench.answers[name]) resolve(bench.answers[name]);
      else answerWaiters.set(name, [...(answerWaiters.get(name) ?? []), resolve]);
    });
  /**
   * Whether an element matched by `selector` is shown and, when given, holds `text`. With
   * `opacity`, one that is transparent (its own or an ancestor's opacity 0, animations included,
   * as of the frame just drawn) is not shown either. An element whose own `content-visibility` is
   * `hidden` draws none of its contents: `checkVisibility` passes it (it judges only the
   * ancestors' skipping), so it is judged here.
   */
  bench.shown = (selector, text, { opacity = false } = {}) => {
    for (const el of document.querySelectorAll(selector)) {
      if (
        el.checkVisibility({ visibilityProperty: true, opacityProperty: opacity }) &&
        getComputedStyle(el).contentVisibility !== 'hidden' &&
        (text === undefined || el.textContent.includes(text))
      )
        return true;
    }
    return false;
  };

  // One-shot delays of `config.watchDelay` ms (the link analysis): when each was set and when it ran.
  bench.delays = [];
  if (config.watchDelay) {
    const setTimeout_ = window.setTimeout;
    window.setTimeout = function (callback, ms, ...rest) {
      if (ms !== config.watchDelay || typeof callback !== 'function') return setTimeout_.call(window, callback, ms, ...rest);
      const entry = { set: performance.now(), fired: null };
      bench.delays.push(entry);
      return setTimeout_.call(window, (...args) => {
        entry.fired = performance.now();
        callback(...args);
      }, ms, ...rest);
    };
  }

  /** Scrolls the region named `label` to its end by `step` pixels a frame; resolves with the frame times. */
  bench.scrollToEnd = (label, step, maxFrames) =>
    new Promise((resolve) => {
      const region = document.querySelector(`[role="region"][aria-label="${label}"]`);
      const stamps = [];
      const tick = (t) => {
        stamps.push(t);
        const atEnd = region.scrollTop + region.clientHeight >= region.scrollHeight - 1;
        if (atEnd || stamps.length > maxFrames) {
          resolve({ stamps, scrollTop: region.scrollTop, scrollHeight: region.scrollHeight, reachedEnd: atEnd });
          return;
        }
        region.scrollTop += step;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
})();
