import { OstrelLogger } from '../../common_core/ostrel_logger';

interface OstrelBackEntry {
  readonly token: number;
  readonly handler: () => void;
  /** Whether its history entry has been written yet. */
  pushed: boolean;
}

interface OstrelBackState {
  readonly ostrelBack: number;
}

function tokenOf(state: unknown): number | undefined {
  return typeof state === 'object' &&
    state !== null &&
    typeof (state as OstrelBackState).ostrelBack === 'number'
    ? (state as OstrelBackState).ostrelBack
    : undefined;
}

/** How long a back step of our own may take to report itself before it is given up for lost. */
const ownStepMilliseconds = 1000;

let nextToken = 1;
let entries: OstrelBackEntry[] = [];
/** Holders whose history entry stands in the page's history, oldest first. */
let written: OstrelBackEntry[] = [];
/** Holders released since the last flush, whose history entries are still to be undone. */
let released: OstrelBackEntry[] = [];
let flushQueued = false;
let installed = false;
/** Back steps that this class took itself, whose popstate is still to come. */
let ownSteps = 0;
let ownStepTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * The system back action while something modal is open. The Escape key, a browser's back button
 * and a native host's back key (which steps the page's history back) call the newest handler
 * instead of leaving the page. Each holder writes one history entry, so the back step has
 * something to undo; a holder released any other way removes its entry again.
 */
export class OstrelBackAction {
  /** Makes `handler` the answer to the next back action; returns the release. */
  static push(handler: () => void): () => void {
    install();
    const entry: OstrelBackEntry = { token: nextToken++, handler, pushed: false };
    entries = [...entries, entry];
    if (ownSteps === 0) writeHistory(entry);
    return () => release(entry);
  }

  static get depth(): number {
    return entries.length;
  }

  /** Test support. */
  static resetForTesting(): void {
    entries = [];
    written = [];
    released = [];
    flushQueued = false;
    ownSteps = 0;
    if (ownStepTimer !== undefined) clearTimeout(ownStepTimer);
    ownStepTimer = undefined;
  }
}

function writeHistory(entry: OstrelBackEntry): void {
  try {
    history.pushState({ ostrelBack: entry.token } satisfies OstrelBackState, '');
    entry.pushed = true;
    written = [...written, entry];
  } catch (error) {
    // Without a history entry the browser's back button leaves the page; Escape still works.
    OstrelLogger.logger.warning(
      'The page history refused an entry for the back action.',
      error,
      OstrelLogger.stackOf(error),
    );
  }
}

/** Writes the entries that waited while a back step of our own was under way. */
function writePending(): void {
  for (const entry of entries) if (!entry.pushed) writeHistory(entry);
}

function release(entry: OstrelBackEntry): void {
  if (!entries.includes(entry)) return;
  entries = entries.filter((other) => other !== entry);
  undoHistoryOf(entry);
}

/**
 * Undoes a released holder's history entry. Holders released together (a page stack replaced
 * whole) are gathered and undone in one step back over all of them, since the history can only be
 * stepped from its current entry.
 */
function undoHistoryOf(entry: OstrelBackEntry): void {
  if (!entry.pushed) return;
  released = [...released, entry];
  if (flushQueued) return;
  flushQueued = true;
  queueMicrotask(flushReleased);
}

function flushReleased(): void {
  flushQueued = false;
  const gone = new Set(released);
  released = [];
  const top = written.at(-1);
  // Only entries on top of the history can be stepped over; ours must be the current one.
  if (!top || tokenOf(history.state) !== top.token) {
    written = written.filter((entry) => !gone.has(entry));
    return;
  }
  let count = 0;
  while (count < written.length && gone.has(written[written.length - 1 - count]!)) count++;
  if (count === 0) return;
  written = written.slice(0, written.length - count);
  ownSteps++;
  if (ownStepTimer !== undefined) clearTimeout(ownStepTimer);
  ownStepTimer = setTimeout(ownStepsLost, ownStepMilliseconds);
  history.go(-count);
}

function ownStepsLost(): void {
  ownStepTimer = undefined;
  ownSteps = 0;
  writePending();
}

/** Hands the back action to the newest holder, which is released by it. */
function backAction(): OstrelBackEntry | undefined {
  const top = entries.at(-1);
  if (!top) return undefined;
  entries = entries.slice(0, -1);
  top.handler();
  return top;
}

function install(): void {
  if (installed) return;
  installed = true;
  window.addEventListener('popstate', (event: PopStateEvent) => {
    if (ownSteps > 0) {
      ownSteps--;
      if (ownSteps === 0) {
        if (ownStepTimer !== undefined) clearTimeout(ownStepTimer);
        ownStepTimer = undefined;
        writePending();
      }
      return;
    }
    const top = entries.at(-1);
    // Stepping back left the newest holder's entry: that was the back action.
    if (top && top.pushed && tokenOf(event.state) !== top.token) {
      written = written.filter((entry) => entry !== top);
      backAction();
    }
  });
  window.addEventListener('keydown', (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented || entries.length === 0) return;
    if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    event.preventDefault();
    event.stopPropagation();
    const handled = backAction();
    // A back action by key leaves the holder's history entry behind; it goes too.
    if (handled) undoHistoryOf(handled);
  });
}
