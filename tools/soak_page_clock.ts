// The page's clock for a soak at accelerated time, as a script that runs in every document before
// the page's own. Time flows at its real pace from a chosen start; `mivoSoakClock.fastForward(ms)`
// moves the clock ahead at once and runs every timer that came due meanwhile once (an interval
// then continues from the new time), as a page does after a laptop wakes. Date, performance.now,
// timers and the animation frames' times follow the moved clock. The offset is kept in the session's
// storage, so a reload of the page keeps the simulated time.
//
// The script also records the page's uncaught errors and unhandled rejections, so the soak needs no
// DevTools domain that keeps the page's console messages, and counts the page's console lines.

/** The script's source: the clock starts at `start` (milliseconds since 1970) unless the session holds one. */
export function soakPageClockScript(start: number): string {
  return `(() => {
  const start = ${JSON.stringify(start)};
  const RealDate = Date;
  const realPerformanceNow = performance.now.bind(performance);
  const realSetTimeout = window.setTimeout.bind(window);
  const realClearTimeout = window.clearTimeout.bind(window);
  const realAnimationFrame = window.requestAnimationFrame.bind(window);
  const storageKey = 'mivoSoakClockOffset';
  let offset = start - RealDate.now();
  try {
    const stored = sessionStorage.getItem(storageKey);
    if (stored !== null) offset = Number(stored);
  } catch {}
  // Only what this document has been moved on: performance.now starts near 0 in every document.
  let moved = 0;
  const now = () => RealDate.now() + offset;
  const monotonic = () => realPerformanceNow() + moved;

  const timers = new Map();
  let nextId = 1;
  const schedule = (timer) => {
    timer.real = realSetTimeout(() => run(timer), Math.max(0, timer.due - monotonic()));
  };
  const advance = (timer) => {
    if (timer.every === undefined) timers.delete(timer.id);
    else {
      timer.due = monotonic() + timer.every;
      schedule(timer);
    }
  };
  const run = (timer) => {
    if (!timers.has(timer.id)) return;
    advance(timer);
    timer.callback.apply(window, timer.args);
  };
  const add = (callback, delay, args, repeats) => {
    if (typeof callback !== 'function') return realSetTimeout(callback, delay);
    const wait = Math.max(0, Number(delay) || 0);
    const timer = { id: nextId++, callback, args, due: monotonic() + wait, every: repeats ? Math.max(4, wait) : undefined };
    timers.set(timer.id, timer);
    schedule(timer);
    return timer.id;
  };
  const clear = (id) => {
    const timer = timers.get(id);
    if (!timer) return;
    realClearTimeout(timer.real);
    timers.delete(id);
  };
  window.setTimeout = (callback, delay, ...args) => add(callback, delay, args, false);
  window.setInterval = (callback, delay, ...args) => add(callback, delay, args, true);
  window.clearTimeout = clear;
  window.clearInterval = clear;
  window.requestAnimationFrame = (callback) => realAnimationFrame((time) => callback(time + moved));
  Object.defineProperty(performance, 'now', { value: monotonic, configurable: true, writable: true });

  function SoakDate(...args) {
    if (!new.target) return new RealDate(now()).toString();
    return Reflect.construct(RealDate, args.length === 0 ? [now()] : args, new.target);
  }
  SoakDate.prototype = RealDate.prototype;
  SoakDate.now = now;
  SoakDate.parse = RealDate.parse;
  SoakDate.UTC = RealDate.UTC;
  window.Date = SoakDate;

  const errors = [];
  let errorCount = 0;
  const record = (text) => {
    errorCount++;
    if (errors.length < 20) errors.push(String(text));
  };
  window.addEventListener('error', (event) => record(event.message));
  let consoleLines = 0;
  for (const name of ['debug', 'log', 'info', 'warn', 'error']) {
    const print = console[name].bind(console);
    console[name] = (...args) => {
      consoleLines++;
      print(...args);
    };
  }
  window.addEventListener('unhandledrejection', (event) => record(event.reason && event.reason.message ? event.reason.message : event.reason));

  Object.defineProperty(window, 'mivoSoakClock', {
    value: {
      fastForward(milliseconds) {
        offset += milliseconds;
        moved += milliseconds;
        try {
          sessionStorage.setItem(storageKey, String(offset));
        } catch {}
        const due = [...timers.values()].filter((timer) => timer.due <= monotonic()).sort((a, b) => a.due - b.due);
        for (const timer of due) {
          if (!timers.has(timer.id)) continue;
          realClearTimeout(timer.real);
          advance(timer);
          try {
            timer.callback.apply(window, timer.args);
          } catch (error) {
            reportError(error);
          }
        }
        return due.length;
      },
      errors: () => ({ count: errorCount, first: errors.slice(), consoleLines }),
    },
  });
})();`;
}
