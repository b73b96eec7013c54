/*
 * Tests the licences page: how it groups packages, opens their texts and copes with a build
 * manifest. Grouping is checked directly on hand-made entries. The other tests fill the real
 * registry, put assets in memory, render the page into a fresh element and let pending promises
 * finish before they read the DOM. The registry and the platform services are shared by the whole
 * module, so they are reset after each test.
 */
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OstrelLogLevel } from '../../common_core/ostrel_log_level';
import { OstrelLogger } from '../../common_core/ostrel_logger';
import { OstrelApplication } from '../ostrel_application';
import { MemoryAssets } from '../../platform/assets';
import { PlatformServices } from '../../platform/platform_services';
import { OstrelLicenses, type OstrelLicenseEntry } from './ostrel_licenses';
import { OstrelLicensesPage } from './ostrel_licenses_page';
import type { OstrelPageRoute } from '../shell/ostrel_page_route';

/**
 * Makes an entry that needs no assets. Given an Error, loadText rejects instead of throwing at the
 * call, because it is async.
 */
const entry = (packages: string[], text: string | Error): OstrelLicenseEntry => ({
  packages,
  asset: `assets/licenses/${packages[0]}.txt`,
  loadText: async () => {
    if (text instanceof Error) throw text;
    return text;
  },
});

let root: HTMLDivElement;

beforeEach(() => {
  vi.useFakeTimers();
  OstrelLogger.resetForTesting();
  OstrelLogger.setPrinter(() => {});
  root = document.createElement('div');
  document.body.appendChild(root);
});

// The page is unmounted first, while the registry and services it was rendered with are still in
// place. Without the registry reset, entries pushed by one test would turn up in the lists of the
// next.
afterEach(() => {
  render(null, root);
  OstrelLicenses.resetForTesting();
  PlatformServices.resetForTesting();
  root.remove();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('OstrelLicensesPage', () => {
  it('lists each package once, by name whatever the case, with every entry that covers it', () => {
    const apache = entry(['Roboto', 'Roboto Mono'], 'Apache');
    const ofl = entry(['runes'], 'OFL');
    const extra = entry(['Roboto'], 'Notice');
    // Roboto is covered by the first and the third entry, hence 2; the other two names occur in
    // one entry each.
    const packages = OstrelLicensesPage.packages([apache, ofl, extra]);
    expect(packages.map((p) => [p.name, p.entries.length])).toEqual([
      ['Roboto', 2],
      ['Roboto Mono', 1],
      ['runes', 1],
    ]);
  });

  it.each([
    ['Roboto', 'Apache License 2.0'],
    ['BabelStone Runic Elder Futhark', 'The licence text could not be loaded.'],
  ])('opens the texts of %s on a page of its own: %s', async (name, expected) => {
    OstrelLicenses.resetForTesting();
    OstrelLicenses.registerRoboto();
    OstrelLicenses.registerRunes();
    // The runes' text is missing from the assets.
    PlatformServices.assets = new MemoryAssets({
      'assets/licenses/apache-license-2.0.txt': 'Apache License 2.0',
    });
    const routes: OstrelPageRoute[] = [];
    // The pushed route is only kept, not shown, so that the test can build its page itself below.
    vi.spyOn(OstrelApplication.navigator, 'push').mockImplementation(async (route: OstrelPageRoute) => {
      routes.push(route);
      return undefined;
    });
    await act(() => {
      render(
        <OstrelLicensesPage
          applicationName="Mivo"
          applicationVersion="2026.1.1"
          applicationIcon={<span />}
          applicationLegalese="Legal"
        />,
        root,
      );
    });
    const button = [...root.querySelectorAll<HTMLElement>('.ostrel-licenses-entry')].find(
      (element) => element.querySelector('.ostrel-licenses-entry-name')?.textContent === name,
    );
    await act(() => button?.click());
    // Draws the pushed page into the same root, in place of the list. If no button had matched the
    // name, there would be no route and this line would throw.
    await act(() => render(routes.at(-1)!.builder(), root));
    // The text arrives through a promise. Advancing by 0 ms lets it settle, and act applies the
    // render that follows.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(root.querySelector('h1')?.textContent).toBe(name);
    expect(root.textContent).toContain(expected);
  });

  const page = (
    <OstrelLicensesPage
      applicationName="Mivo"
      applicationVersion="2026.1.1"
      applicationIcon={<span />}
      applicationLegalese="Legal"
    />
  );
  // Reads the rows afresh at each call. The second cell holds the licence name here, although its
  // class speaks of a count.
  const listed = () =>
    [...root.querySelectorAll('.ostrel-licenses-entry')].map((element) => [
      element.querySelector('.ostrel-licenses-entry-name')?.textContent,
      element.querySelector('.ostrel-licenses-entry-count')?.textContent,
    ]);

  it('adds the packages of the build’s manifest to those registered by name, with their licences', async () => {
    OstrelLicenses.registerRoboto();
    // Registering only records the asset's name, so the assets can be set afterwards, provided
    // they are there before the page is rendered.
    OstrelLicenses.registerManifest('assets/licenses/bundled.json');
    PlatformServices.assets = new MemoryAssets({
      'assets/licenses/bundled.json': JSON.stringify([
        { packages: ['preact'], license: 'MIT', asset: 'assets/licenses/packages/preact.txt' },
        { packages: ['zod'], license: 'MIT', asset: 'assets/licenses/packages/zod.txt' },
      ]),
      'assets/licenses/packages/zod.txt': 'zod 4\nLicence: MIT',
    });
    await act(() => render(page, root));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    // The order ignores case: by character code "Roboto" would come before "preact", since "R" is
    // 82 and "p" is 112.
    expect(listed()).toEqual([
      ['preact', 'MIT'],
      ['Roboto', 'Apache-2.0'],
      ['Roboto Mono', 'Apache-2.0'],
      ['zod', 'MIT'],
    ]);
    // The registry keeps the promise of its first load, so this gets the same entries without
    // reading the manifest again. The text itself is fetched only by loadText.
    const zod = (await OstrelLicenses.load()).find((item) => item.packages[0] === 'zod');
    expect(await zod?.loadText()).toBe('zod 4\nLicence: MIT');
  });

  it.each([
    ['missing', undefined],
    ['damaged', '[{"packages": "preact"}]'],
  ])('lists the entries registered by name when the manifest is %s, and logs it', async (_case, text) => {
    OstrelLogger.initialize(OstrelLogLevel.INFO);
    OstrelLicenses.registerRunes();
    OstrelLicenses.registerManifest('assets/licenses/bundled.json');
    // With no asset, loading rejects and that manifest counts as an empty list. In the damaged
    // text, packages is a string and not a list, so readManifest throws and the registry falls
    // back to the entries registered by name.
    PlatformServices.assets = new MemoryAssets(
      text === undefined ? {} : { 'assets/licenses/bundled.json': text },
    );
    await act(() => render(page, root));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(listed()).toEqual([['BabelStone Runic Elder Futhark', 'OFL-1.1']]);
    // Comparing the whole array also demands that exactly one message was logged. The pattern
    // accepts either wording, as the two cases are logged by different handlers.
    expect(OstrelLogger.currentLogEntries.map((entry) => entry.message)).toEqual([
      expect.stringMatching(
        /^The licence list (assets\/licenses\/bundled\.json could not be read|is damaged)\.$/,
      ),
    ]);
  });
});
