/*
 * Drives the send-feedback screen through its visible controls and checks what comes out of it:
 * the request body, the stored settings, the dialog and the current route. Setup resets the shared
 * application state, then installs a memory store, a scripted HTTP client and fixed device data on
 * a fake clock. A test opens the screen, types and clicks through the helpers, and advances the
 * clock so that pending promises and renders finish. Stored values and scripted answers must be in
 * place before the screen opens, since it reads the settings and asks about delivery when it
 * mounts.
 */
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OstrelConfiguration } from '../../common_core/ostrel_configuration';
import { OstrelDeviceTelemetry } from '../../common_core/ostrel_device_telemetry';
import { OstrelEndpoints } from '../../common_core/ostrel_endpoints';
import { OstrelHttp } from '../../common_core/ostrel_http';
import { OstrelLogLevel } from '../../common_core/ostrel_log_level';
import { OstrelLogger } from '../../common_core/ostrel_logger';
import { MemoryPreferenceStore } from '../../platform/preference_store';
import { ScriptedHttpClient, type ScriptedAnswer } from '../../platform/test_support/scripted_http_client';
import { OstrelApplication } from '../ostrel_application';
import { OstrelDialog } from '../controls/ostrel_dialog';
import { OstrelDirectionalFocus } from '../controls/ostrel_directional_focus';
import { OstrelModalLayer } from '../shell/ostrel_modal_layer';
import { OstrelPageRoute, OstrelRouteContext } from '../shell/ostrel_page_route';
import { OstrelSendFeedback } from './ostrel_send_feedback';

let root: HTMLDivElement;
let store: MemoryPreferenceStore;
let http: ScriptedHttpClient;
let route: OstrelPageRoute;
/**
 * Collects the argument of the iconBuilder calls. The screen calls it when it is about to show a
 * dialog, so [false] means one problem dialog and [true] one thank-you.
 */
const pictures: boolean[] = [];

/**
 * Even 0 milliseconds has an effect: the async advance lets pending promise callbacks run, and act
 * flushes the renders and effects they cause.
 */
async function settle(milliseconds = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(milliseconds);
  });
}

/** Opens the screen as the top page. */
async function open(): Promise<void> {
  // The same route object goes on the navigator and into the context, because the screen's close()
  // pops only when the two are identical.
  route = new OstrelPageRoute(() => <span />, '/sendFeedback');
  void OstrelApplication.navigator.push(route);
  await act(() => {
    render(
      <OstrelDirectionalFocus>
        <OstrelRouteContext.Provider value={route}>
          <OstrelSendFeedback
            iconBuilder={(happy) => {
              pictures.push(happy);
              return <span>{happy ? ':)' : ':('}</span>;
            }}
          />
        </OstrelRouteContext.Provider>
      </OstrelDirectionalFocus>,
      root,
    );
  });
}

/**
 * Installs a fresh client, so http.requests starts empty again. Call it before open(), or a
 * request made on mount goes to the earlier client.
 */
function answer(...answers: ScriptedAnswer[]): void {
  http = new ScriptedHttpClient(...answers);
  OstrelHttp.useClient(http.factory);
}

const field = (label: string) => {
  const element = [...root.querySelectorAll('label')].find((l) => l.textContent === label)!;
  return root.ownerDocument.getElementById(element.htmlFor) as HTMLInputElement | HTMLTextAreaElement;
};
/**
 * Replaces the whole text. Assigning value fires no event by itself, so the input event is what
 * carries the text into the screen's state.
 */
async function type(label: string, text: string): Promise<void> {
  const input = field(label);
  input.value = text;
  await act(() => {
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}
const switchLine = (title: string) =>
  [...root.querySelectorAll<HTMLButtonElement>('[role="switch"]')].find((s) => s.textContent === title)!;
const candy = (label: string) => root.querySelector<HTMLElement>(`[role="button"][aria-label="${label}"]`)!;
const dialog = () => root.querySelector('[role="dialog"]');
/**
 * The screen's send() waits for the dialog to end; the extra 200 ms let it close, after which
 * send() goes on and may pop the route.
 */
async function pressOk(): Promise<void> {
  await act(() => dialog()!.querySelector<HTMLElement>('[role="button"][aria-label="OK"]')!.click());
  await settle(200);
}
/**
 * Usable where the recorded requests have JSON bodies; a request without one would decode to an
 * empty text and make JSON.parse throw.
 */
const sentBodies = () =>
  http.requests.map(
    (request) => JSON.parse(new TextDecoder().decode(request.body)) as Record<string, unknown>,
  );

beforeEach(async () => {
  vi.useFakeTimers();
  pictures.length = 0;
  OstrelApplication.resetForTesting();
  // Runs navigation callbacks at once, so tests can look at navigator.current directly after a
  // click.
  OstrelApplication.navigator.useScheduler((callback) => callback());
  OstrelApplication.navigator.setInitial(new OstrelPageRoute(() => <span />, '/'));
  OstrelLogger.resetForTesting();
  OstrelLogger.setPrinter(() => {});
  OstrelLogger.initialize(OstrelLogLevel.ALL);
  OstrelConfiguration.resetForTesting();
  // The store holds JSON text: the inner quotes belong to the value, which is why a cleared
  // address is later expected as two quote characters.
  store = new MemoryPreferenceStore({
    'feedback.eMailAddress': '"parent@example.org"',
  });
  OstrelConfiguration.useStore(async () => store);
  await OstrelConfiguration.initialize();
  OstrelHttp.resetForTesting({ sleep: async () => {} });
  OstrelHttp.runningInBrowser = true;
  // No pageOrigin is given here. In this setup opening the screen sends no request, so tests can
  // count from zero; the delivery test sets an origin and then sees the question as its first
  // request.
  OstrelEndpoints.configure({ serviceDomain: 'ostrel.example' });
  OstrelDeviceTelemetry.useSource({
    platform: 'web',
    nativeDeviceInfo: async () => ({
      os: 'Linux',
      osVersion: 6,
      manufacturer: 'Raspberry Pi',
      model: '4B',
      brand: 'Raspberry Pi',
      memory: 4096,
    }),
    localeName: () => 'en-US',
    firstView: () => ({ physicalWidth: 1280, physicalHeight: 800, devicePixelRatio: 1 }),
  });
  answer(ScriptedHttpClient.json(200, {}));
  root = document.createElement('div');
  document.body.appendChild(root);
});

afterEach(async () => {
  await act(() => {
    // The modal layer is emptied inside act while the tree is still mounted, so an open dialog
    // does not reach the next test.
    OstrelModalLayer.resetForTesting();
    render(null, root);
  });
  root.remove();
  OstrelDeviceTelemetry.useSource(undefined);
  OstrelEndpoints.configure({});
  OstrelConfiguration.resetForTesting();
  vi.useRealTimers();
});

describe('OstrelSendFeedback', () => {
  it('starts with the stored address and switches and an empty text limited to 5,000 characters', async () => {
    // Must precede open(): the screen copies the settings into its state on the first render. The
    // telemetry choice is not stored, so its switch shows the default, off.
    store.values.set('feedback.sendLog', 'true');
    await open();
    expect(field('E-Mail Address (optional)').value).toBe('parent@example.org');
    expect(field('Feedback').value).toBe('');
    expect(field('Feedback').maxLength).toBe(5000);
    expect(root.textContent).toContain('0/5000');
    expect(switchLine('Include application log (optional)').getAttribute('aria-checked')).toBe('true');
    expect(switchLine('Include system information (optional)').getAttribute('aria-checked')).toBe('false');
  });

  it('asks for a few words and sends nothing while the text is empty', async () => {
    await open();
    await act(() => candy('Send').click());
    await settle();
    expect(dialog()?.textContent).toContain('Please enter a few words of feedback to continue.');
    expect(OstrelDialog.failureTitles).toContain(dialog()!.querySelector('h2')!.textContent);
    expect(pictures).toEqual([false]);
    await pressOk();
    expect(http.requests).toHaveLength(0);
    expect(OstrelApplication.navigator.current).toBe(route);
  });

  it('sends the log from INFO up and the device, stores the choices, thanks and closes', async () => {
    const logger = OstrelLogger.logger;
    // The logger was initialised with ALL, so the fine line is recorded too, and it is the
    // screen's own filter that has to drop it.
    logger.fine('A fine line.');
    logger.info('An info line.');
    logger.severe('A severe line.');
    await open();
    await type('Feedback', '   ');
    await act(() => switchLine('Include application log (optional)').click());
    await act(() => switchLine('Include system information (optional)').click());
    const veil: boolean[] = [];
    // Records the waiting flag as it changes, since a final value of false would not show that it
    // was ever raised.
    const release = OstrelApplication.showWaiting.listen(() =>
      veil.push(OstrelApplication.showWaiting.value),
    );
    await act(() => candy('Send').click());
    await settle();
    release();

    const [body] = sentBodies();
    expect(Object.keys(body!)).toEqual(['eMailAddress', 'feedback', 'logEntries', 'deviceTelemetry']);
    expect(body!['eMailAddress']).toBe('parent@example.org');
    // Only blanks is still some feedback.
    expect(body!['feedback']).toBe('   ');
    expect((body!['logEntries'] as { message: string }[]).map((entry) => entry.message)).toEqual([
      'An info line.',
      'A severe line.',
    ]);
    expect(body!['deviceTelemetry']).toMatchObject({ model: '4B', screenWidth: 1280 });
    expect(veil).toEqual([true, false]);
    expect(store.getString('feedback.sendLog')).toBe('true');
    expect(store.getString('feedback.sendDeviceTelemetry')).toBe('true');

    expect(dialog()?.textContent).toContain('Thank you!  Your feedback has been received.');
    expect(OstrelDialog.successTitles).toContain(dialog()!.querySelector('h2')!.textContent);
    expect(pictures).toEqual([true]);
    expect(OstrelApplication.navigator.current).toBe(route);
    await pressOk();
    expect(OstrelApplication.navigator.current).not.toBe(route);
  });

  it('leaves out an empty address and a log without entries from INFO up, and stores the empty address', async () => {
    // Starts the log afresh, so lines from the setup do not count; the two lines below INFO are
    // then filtered to an empty list, which is not sent.
    OstrelLogger.resetForTesting();
    OstrelLogger.setPrinter(() => {});
    OstrelLogger.initialize(OstrelLogLevel.ALL);
    OstrelLogger.logger.fine('A fine line.');
    OstrelLogger.logger.finer('A finer line.');
    await open();
    await type('E-Mail Address (optional)', '');
    await type('Feedback', 'The moon is upside down.');
    await act(() => switchLine('Include application log (optional)').click());
    await act(() => candy('Send').click());
    await settle();
    // The whole body is compared, which also proves that the unused members are absent and not
    // sent as null or empty.
    expect(sentBodies()).toEqual([{ feedback: 'The moon is upside down.' }]);
    expect(store.getString('feedback.eMailAddress')).toBe('""');
    expect(store.getString('feedback.sendLog')).toBe('true');
  });

  // Two ways to fail: an error status, and a 200 whose body is not JSON. Both must end in the same
  // catch branch.
  it.each([
    ['a server error', ScriptedHttpClient.json(500, {})],
    ['an unreadable answer', ScriptedHttpClient.response(200, 'Sorry')],
  ])('after %s it keeps the settings and the screen with everything typed', async (_, failure) => {
    answer(failure);
    await open();
    await type('E-Mail Address (optional)', 'other@example.org');
    await type('Feedback', 'The snow falls upwards.');
    await act(() => switchLine('Include system information (optional)').click());
    await act(() => candy('Send').click());
    await settle();
    expect(http.requests).toHaveLength(1);
    expect(dialog()?.textContent).toContain(
      'An error occurred while sending feedback.  Please try again later.',
    );
    expect(pictures).toEqual([false]);
    expect(OstrelApplication.showWaiting.value).toBe(false);
    expect(
      OstrelLogger.currentLogEntries.some((e) => e.message === 'An error occurred while sending feedback.'),
    ).toBe(true);
    expect(store.getString('feedback.eMailAddress')).toBe('"parent@example.org"');
    // Null means the key was never written, although the switch was turned on before the failed
    // send.
    expect(store.getString('feedback.sendDeviceTelemetry')).toBeNull();
    await pressOk();
    expect(OstrelApplication.navigator.current).toBe(route);
    expect(field('Feedback').value).toBe('The snow falls upwards.');
    expect(field('E-Mail Address (optional)').value).toBe('other@example.org');
  });

  it.each([
    [
      'keeps it',
      false,
      "Your message is kept on this clock's own server, for whoever runs that server to read; it does not go on to Ostrel.",
      "It is kept on this clock's server for whoever runs it.",
    ],
    [
      'passes it on',
      true,
      "Your message is kept on this clock's own server, for whoever runs that server to read, and passed on to Ostrel.",
      'you should receive a response from us within a few days.',
    ],
  ])(
    'says where the message goes when the household server %s, and promises a response only then',
    async (_, forwarded, line, thanks) => {
      // Has to be set before open(), because the delivery question is asked once, on mount.
      OstrelEndpoints.configure({ pageOrigin: 'http://localhost:8080' });
      // Answers are used in order: the first for the delivery question, the second for the send
      // itself.
      answer(ScriptedHttpClient.json(200, { forwarded }), ScriptedHttpClient.json(200, {}));
      await open();
      await settle();
      expect(http.requests[0]?.url).toBe('http://localhost:8080/api/feedbackDelivery');
      expect(root.querySelector('.ostrel-send-feedback-delivery')?.textContent).toBe(line);
      await type('Feedback', 'The moon is upside down.');
      await act(() => candy('Send').click());
      await settle();
      expect(dialog()?.textContent).toContain(thanks);
      expect(dialog()?.textContent?.includes('within a few days')).toBe(forwarded);
    },
  );

  it('Cancel closes the screen without sending or storing', async () => {
    await open();
    await type('Feedback', 'Never mind.');
    await type('E-Mail Address (optional)', 'x@example.org');
    await act(() => candy('Cancel').click());
    expect(OstrelApplication.navigator.current).not.toBe(route);
    expect(http.requests).toHaveLength(0);
    expect(store.getString('feedback.eMailAddress')).toBe('"parent@example.org"');
  });

  it('stores the result of a send that ends after the screen has gone, and shows nothing', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    answer(async () => {
      await held;
      return ScriptedHttpClient.json(200, {});
    });
    await open();
    await type('Feedback', 'Bye.');
    await act(() => candy('Send').click());
    // Unmounts while the answer is still held back, so send() resumes with no screen.
    await act(() => render(null, root));
    release();
    await settle();
    expect(store.getString('feedback.eMailAddress')).toBe('"parent@example.org"');
    // The address would look the same without a write. This key was absent before, so 'false'
    // shows that the settings really were stored.
    expect(store.getString('feedback.sendLog')).toBe('false');
    expect(OstrelApplication.showWaiting.value).toBe(false);
    expect(OstrelModalLayer.modals.value).toEqual([]);
  });
});
