/*
 * Exercises the hand-over of an address to a phone: the launcher is tried first, and the dialog is
 * expected when that attempt fails while the caller is still mounted. Logger, launcher and
 * platform services are shared static state, so hooks reset them around each test. The nested
 * hooks mount a fresh root in which the dialog is looked up. Each test installs its launcher
 * answers before calling `openOrShow`, since the call consults them straight away.
 */
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OstrelLogLevel } from '../../common_core/ostrel_log_level';
import { OstrelLogger } from '../../common_core/ostrel_logger';
import type { Launcher } from '../../platform/launcher';
import { PlatformServices } from '../../platform/platform_services';
import { OstrelDirectionalFocus } from './ostrel_directional_focus';
import { OstrelLauncher } from '../shell/ostrel_launcher';
import { OstrelModalLayer } from '../shell/ostrel_modal_layer';
import { ostrelAlwaysMounted } from '../shell/ostrel_mounted';
import { OstrelQrDialog } from './ostrel_qr_dialog';

const address = 'https://ostrel.com/mivo';

/** A platform launcher that records what it was asked and answers as told. */
function platform(answers: { canOpen?: boolean; open?: boolean }) {
  const asked: string[] = [];
  const launcher: Launcher = {
    async canOpenUrl(url) {
      asked.push(`canOpen ${url}`);
      // An omitted answer counts as yes, while an explicit false survives `??`; `platform({})`
      // therefore accepts both calls.
      return answers.canOpen ?? true;
    },
    async openUrl(url) {
      asked.push(`open ${url}`);
      return answers.open ?? true;
    },
  };
  PlatformServices.launcher = launcher;
  return asked;
}

const infos = () =>
  OstrelLogger.currentLogEntries.filter((e) => e.level.name === 'INFO').map((e) => e.message);

beforeEach(() => {
  OstrelLogger.resetForTesting();
  OstrelLogger.initialize(OstrelLogLevel.ALL);
  OstrelLogger.setPrinter(() => {});
  OstrelLauncher.resetForTesting();
});
afterEach(() => PlatformServices.resetForTesting());

describe('OstrelQrDialog.openOrShow', () => {
  let root: HTMLDivElement;
  const explanation = { title: 'Leave a Review', message: 'To leave one, scan this code.' };

  beforeEach(async () => {
    root = document.createElement('div');
    document.body.appendChild(root);
    await act(() => render(<OstrelDirectionalFocus>{<div />}</OstrelDirectionalFocus>, root));
  });

  afterEach(async () => {
    await act(() => {
      OstrelModalLayer.resetForTesting();
      render(null, root);
    });
    root.remove();
  });

  it('shows nothing when another application opened the address', async () => {
    const asked = platform({});
    await expect(OstrelQrDialog.openOrShow(ostrelAlwaysMounted, address, explanation)).resolves.toBe(true);
    // Exact equality also fixes the order: the check comes before the opening, once each.
    expect(asked).toEqual([`canOpen ${address}`, `open ${address}`]);
    expect(root.querySelector('[role="dialog"]')).toBeNull();
  });

  // The arrange functions run inside the test body, after the hooks have reset the static state,
  // so a guard set here is still in place for the call.
  it.each([
    ['nothing here can open it (a kiosk)', () => platform({ canOpen: false })],
    ['the window is refused', () => platform({ open: false })],
    [
      'the device is locked to the app',
      () => {
        // The platform would agree to everything, which leaves the guard's returned reason as the
        // cause of the refusal.
        platform({});
        OstrelLauncher.guard = async () => 'this device is locked to the console';
      },
    ],
  ])('when %s, shows the address as a code and as text until OK', async (_what, arrange) => {
    arrange();
    // Not awaited yet: the promise stays pending until the dialog closes, so awaiting it here
    // would hang before the OK click below.
    const shown = OstrelQrDialog.openOrShow(ostrelAlwaysMounted, address, explanation);
    // The dialog appears only after the launcher's asynchronous refusal, hence the polling.
    await vi.waitFor(() => expect(root.querySelector('[role="dialog"]')).not.toBeNull());
    const dialog = root.querySelector('[role="dialog"]')!;
    expect(dialog.textContent).toContain('Leave a Review');
    expect(dialog.textContent).toContain('To leave one, scan this code.');
    expect(dialog.querySelector('[data-qr-address]')?.textContent).toBe(address);
    expect(dialog.querySelector('svg.ostrel-qr-code')?.getAttribute('data-qr-text')).toBe(address);
    await act(() => dialog.querySelector<HTMLElement>('[role="button"][aria-label="OK"]')!.click());
    // False even after OK, because the result tells whether another application took the address.
    await expect(shown).resolves.toBe(false);
    expect(infos()).toContain(`Showing ${address} as a code to open on a phone.`);
  });

  it('shows nothing for a caller that has gone', async () => {
    platform({ canOpen: false });
    // The refusal matters: `mounted` is read only after opening has failed, and a successful
    // opening would yield true even for this caller.
    await expect(OstrelQrDialog.openOrShow({ mounted: false }, address, explanation)).resolves.toBe(false);
    expect(root.querySelector('[role="dialog"]')).toBeNull();
  });
});
