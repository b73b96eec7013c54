/*
 * Shows the registered licence entries grouped by package and opens a second page with the texts
 * of a chosen package. The list page holds the entries in state, first those already registered
 * and then the result of the asynchronous load, and regroups them on every render. Pressing a
 * package pushes a route whose page loads that package's texts and shows a spinner, a failure line
 * or the texts. Both pages can be closed while a load is still running, so their promise callbacks
 * look at the mounted handle before they set state.
 */
import type { VNode } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { OstrelLogger } from '../../common_core/ostrel_logger';
import { OstrelApplication } from '../ostrel_application';
import { OstrelButtonBackgrounds } from '../controls/ostrel_button_backgrounds';
import { OstrelCandyIconButton } from '../controls/ostrel_candy_icon_button';
import { OstrelIconCodePoints } from '../controls/ostrel_icon_code_points';
import { OstrelLicenses, type OstrelLicenseEntry } from './ostrel_licenses';
import { useOstrelMounted } from '../shell/ostrel_mounted';
import { OstrelPageRoute } from '../shell/ostrel_page_route';
import { OstrelProgressSpinner } from '../controls/ostrel_progress_spinner';
import { OstrelSingleChildScrollView } from '../controls/ostrel_single_child_scroll_view';
import { OstrelThrobber } from '../controls/ostrel_throbber';
import { OstrelWindow } from '../shell/ostrel_window';
import './ostrel_licenses_page.css';

/** One package of the list, with every licence entry that covers it. */
export interface OstrelLicensedPackage {
  readonly name: string;
  /**
   * An entry that covers several packages stands in the list of each of them, as the same object.
   */
  readonly entries: readonly OstrelLicenseEntry[];
}

export interface OstrelLicensesPageProps {
  applicationName: string;
  applicationVersion: string;
  applicationIcon: VNode;
  /** Shown under the version; its line breaks are kept. */
  applicationLegalese: string;
}

function byName(a: OstrelLicensedPackage, b: OstrelLicensedPackage): number {
  const left = a.name.toLowerCase();
  const right = b.name.toLowerCase();
  // Names that differ only in case compare as 0, and the stable sort then leaves them in the order
  // in which they were first met.
  return left < right ? -1 : left > right ? 1 : 0;
}

/**
 * Both windows use this button. It pops whatever route is on top, so on the package page it leads
 * back to the list. The key is there because the button is handed over inside an array.
 */
function doneButton(): VNode {
  return (
    <OstrelThrobber key="done">
      <OstrelCandyIconButton
        background={OstrelButtonBackgrounds.green}
        icon={OstrelIconCodePoints.ok}
        label="Done"
        action={() => OstrelApplication.navigator.pop()}
      />
    </OstrelThrobber>
  );
}

/** The texts of one package's licences, loaded when the page opens. */
function OstrelLicensePackagePage({ licensed }: { licensed: OstrelLicensedPackage }) {
  const mounted = useOstrelMounted();
  // Undefined means that the texts are still loading or have failed; a successful load puts an
  // array here.
  const [texts, setTexts] = useState<readonly string[] | undefined>(undefined);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    // Promise.all keeps the order of the entries, and a single rejected text fails the whole page
    // even when the others arrived.
    Promise.all(licensed.entries.map((entry) => entry.loadText())).then(
      (loaded) => {
        if (mounted.mounted) setTexts(loaded);
      },
      (error: unknown) => {
        // Logged even when the page has been closed meanwhile; only the state change depends on
        // the mount.
        OstrelLogger.logger.warning(
          `The licence text of ${licensed.name} could not be loaded.`,
          error,
          OstrelLogger.stackOf(error),
        );
        if (mounted.mounted) setFailed(true);
      },
    );
  }, [licensed]);

  let body: VNode;
  // Failure is tested first because the texts stay undefined after it, and the spinner would
  // otherwise turn for good.
  if (failed) {
    body = <p class="ostrel-licenses-text-failed">The licence text could not be loaded.</p>;
  } else if (!texts) {
    body = <OstrelProgressSpinner />;
  } else {
    body = (
      <OstrelSingleChildScrollView>
        <div class="ostrel-licenses-texts">
          {texts.map((text, index) => (
            <pre key={index} class="ostrel-licenses-text">
              {text.trim()}
            </pre>
          ))}
        </div>
      </OstrelSingleChildScrollView>
    );
  }
  return (
    <OstrelWindow
      maxWidth={720}
      content={
        <div class="ostrel-licenses-package" data-screen="license">
          <h1 class="ostrel-licenses-package-name">{licensed.name}</h1>
          {body}
        </div>
      }
      actions={[doneButton()]}
    />
  );
}

/**
 * The software-licences page: the application's name, version, icon and legal text over the list
 * of the packages whose licences were registered at start-up; each opens its licence texts.
 */
export function OstrelLicensesPage({
  applicationName,
  applicationVersion,
  applicationIcon,
  applicationLegalese,
}: OstrelLicensesPageProps) {
  const mounted = useOstrelMounted();
  // The entries registered by name at once; those of the build's manifest once it is read.
  const [entries, setEntries] = useState<readonly OstrelLicenseEntry[]>(() => OstrelLicenses.entries);
  useEffect(() => {
    void OstrelLicenses.load().then((all) => {
      if (mounted.mounted) setEntries(all);
    });
  }, []);
  const packages = OstrelLicensesPage.packages(entries);
  return (
    <OstrelWindow
      maxWidth={450}
      header={
        <div class="ostrel-licenses-header">
          {applicationIcon}
          <h1 class="ostrel-licenses-name">{applicationName}</h1>
          <p class="ostrel-licenses-version">{applicationVersion}</p>
        </div>
      }
      content={
        <OstrelSingleChildScrollView>
          <div class="ostrel-licenses-list" data-screen="licenses">
            <p class="ostrel-licenses-legalese">{applicationLegalese}</p>
            {packages.map((licensed) => (
              <button
                key={licensed.name}
                type="button"
                class="ostrel-licenses-entry"
                onClick={() =>
                  void OstrelApplication.navigator.push(
                    new OstrelPageRoute(
                      () => <OstrelLicensePackagePage licensed={licensed} />,
                      '/licenses/package',
                    ),
                  )
                }
              >
                <span class="ostrel-licenses-entry-name">{licensed.name}</span>
                <span class="ostrel-licenses-entry-count">{OstrelLicensesPage.licenseLine(licensed)}</span>
              </button>
            ))}
          </div>
        </OstrelSingleChildScrollView>
      }
      actions={[doneButton()]}
    />
  );
}

/** The line under a package's name: its licences' names, or how many texts it has when they are unnamed. */
OstrelLicensesPage.licenseLine = (licensed: OstrelLicensedPackage): string => {
  // The set drops repeated names: MIT, MIT and Apache-2.0 give "MIT, Apache-2.0".
  const names = [...new Set(licensed.entries.map((entry) => entry.license))];
  // One unnamed entry is enough to fall back to the count, so MIT plus an unnamed one reads "2
  // licenses".
  if (names.every((name) => name !== undefined)) return names.join(', ');
  return licensed.entries.length === 1 ? '1 license' : `${licensed.entries.length} licenses`;
};

/** The registered entries by package, sorted by name whatever the case. */
OstrelLicensesPage.packages = (entries: readonly OstrelLicenseEntry[]): OstrelLicensedPackage[] => {
  // The keys are the exact names. Case is ignored only in sorting, so "Foo" and "foo" stay two
  // packages.
  const byPackage = new Map<string, OstrelLicenseEntry[]>();
  for (const entry of entries) {
    for (const name of entry.packages) {
      const list = byPackage.get(name);
      if (list) {
        // Compared by identity, which keeps an entry that names the same package twice from
        // showing its text twice.
        if (!list.includes(entry)) list.push(entry);
      } else byPackage.set(name, [entry]);
    }
  }
  // The spread builds a new array, so sorting in place leaves the map and the caller's entries
  // alone.
  return [...byPackage].map(([name, list]) => ({ name, entries: list })).sort(byName);
};
