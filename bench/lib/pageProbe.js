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
    ticks: { period: config.tickPeriod ?? null, expected: config.expectedTimers ?? 0, created: 0, cleared: 0, first: null, lastDone: null, end: null },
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

  // Ready: the given text is in the page, and the read of the given stored key (if any) has been
  // answered and everything chained on it has run; then the next frame is painted.
  {
    let textSeen = !config.readyText;
    let storeRead = !config.readyStoreKey;
    const check = () => {
      if (!textSeen || !storeRead || bench.readyAt !== null) return;
      afterNextPaint((t) => {
        if (bench.readyAt !== null) return;
        bench.readyAt = t;
        performance.mark('bench:ready');
      });
    };
    if (config.readyText) {
      const marker = config.readyText;
      const seen = () => document.body !== null && document.body.textContent.includes(marker);
      const observer = new MutationObserver(() => {
        if (!seen()) return;
        observer.disconnect();
        textSeen = true;
        check();
      });
      observer.observe(document, { childList: true, subtree: true, characterData: true });
    }
    if (config.readyStoreKey) {
      const key = config.readyStoreKey;
      // A task runs only once the promise chain that awaits the store has settled. The store is
      // loaded when the entry has been read and found, or (nothing stored yet) written.
      const settle = () => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          if (storeRead || localStorage.getItem(key) === null) return;
          storeRead = true;
          check();
        };
        channel.port2.postMessage(null);
      };
      const { getItem, setItem } = Storage.prototype;
      Storage.prototype.getItem = function (k) {
        if (k === key && !storeRead) settle();
        return getItem.call(this, k);
      };
      Storage.prototype.setItem = function (k, v) {
        if (k === key && !storeRead) settle();
        return setItem.call(this, k, v);
      };
    }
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

  // The simulated downloads each run on a periodic timer: note the first tick of any and the moment
  // the last one is cancelled, and record frames in between.
  if (bench.ticks.period !== null) {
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
        if (ticks.cleared >= ticks.expected && ownTimers.size === 0) {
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
