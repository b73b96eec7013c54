// A page for browser tests of the shell: the real shell with a home page whose buttons push and pop
// pages and run actions through the waiting veil. It is built only into the test bundle.
import '../../../src/mivo/mivo_main.css';
import { render } from 'preact';
import { OstrelApp } from '../../../src/common_core/ostrel_app';
import { OstrelConfiguration } from '../../../src/common_core/ostrel_configuration';
import { OstrelValueNotifier } from '../../../src/common_core/ostrel_value_notifier';
import { OstrelApplication, OstrelApplicationView } from '../../../src/common_ui/ostrel_application';
import { mivoShowWaitingAfter } from '../../../src/common_ui/shell/mivo_show_waiting_after';
import { OstrelPageRoute } from '../../../src/common_ui/shell/ostrel_page_route';
import type { OstrelThemeMode } from '../../../src/common_ui/shell/ostrel_theme';
import { FetchAssets } from '../../../src/platform/assets';
import { BrowserFrameTicker } from '../../../src/platform/browser_frame_ticker';
import { BrowserPreferenceStore } from '../../../src/platform/browser_preference_store';
import { PlatformServices } from '../../../src/platform/platform_services';

PlatformServices.frameTicker = new BrowserFrameTicker();
PlatformServices.assets = new FetchAssets('/', (url) => fetch(url));
OstrelConfiguration.useStore(BrowserPreferenceStore.open);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const log: string[] = [];
// The page shares the array itself, so a test that reads it later sees the entries pushed since.
(window as unknown as { harnessLog: string[] }).harnessLog = log;

/**
 * Logs how the wrapper's promise settles: `ok:quick` when it resolves with the label `quick`,
 * `error:slow failed` when it rejects with the error thrown below. Entries therefore stand in the
 * order of settling, not of clicking.
 */
function run(label: string, ms: number, fail: boolean) {
  // The rejection handler belongs to the same `then`, so a failing action ends as a log entry and
  // not as an unhandled rejection.
  mivoShowWaitingAfter(async () => {
    await sleep(ms);
    // Thrown after the sleep, so the failure comes `ms` milliseconds into the action and not at
    // its start.
    if (fail) throw new Error(`${label} failed`);
    return label;
  }).then(
    (result) => log.push(`ok:${result}`),
    (error: unknown) => log.push(`error:${(error as Error).message}`),
  );
}

/**
 * The depth is part of each button's id, so pages of different depth can be in the document
 * together without a clash: the home page has `push-0`, the page it pushes has `push-1` and
 * `pop-1`. At depth 0 there is no Pop button, as the home page has nothing beneath it.
 */
function Page({ depth }: { depth: number }) {
  return (
    <div
      style={{
        padding: '24px',
        display: 'flex',
        flexDirection: 'column',
        gap: '12px',
        alignItems: 'flex-start',
      }}
    >
      <h1 style={{ color: 'white', textShadow: '0 0 4px black' }}>Page {depth}</h1>
      <button
        id={`push-${depth}`}
        onClick={() =>
          void OstrelApplication.navigator.push(
            new OstrelPageRoute(() => <Page depth={depth + 1} />, `/page${depth + 1}`),
          )
        }
      >
        Push
      </button>
      {depth > 0 && (
        <button id={`pop-${depth}`} onClick={() => OstrelApplication.navigator.pop()}>
          Pop
        </button>
      )}
      <button id={`quick-${depth}`} onClick={() => run('quick', 100, false)}>
        Quick action
      </button>
      <button id={`slow-fail-${depth}`} onClick={() => run('slow', 1000, true)}>
        Slow failing action
      </button>
    </div>
  );
}

// The top-level await holds back the render until the start-up has finished; if it rejects,
// nothing is rendered.
await OstrelApplication.startApplication(OstrelApp.mivo);
render(
  <OstrelApplicationView
    config={{
      name: 'Mivo',
      // Depth 0 starts the numbering, so the first push opens `/page1`.
      home: () => <Page depth={0} />,
      overlays: [],
      themeMode: new OstrelValueNotifier<OstrelThemeMode>('light'),
    }}
  />,
  document.getElementById('app')!,
);
