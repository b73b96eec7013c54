import type { ComponentChildren, VNode } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { OstrelHttpError } from '../../common_core/ostrel_http_error';
import { OstrelLogger } from '../../common_core/ostrel_logger';
import { OstrelApplication } from '../ostrel_application';
import { OstrelButton } from '../controls/ostrel_button';
import { OstrelDialog } from '../controls/ostrel_dialog';
import { OstrelIcon } from '../controls/ostrel_icon';
import type { OstrelMounted } from '../shell/ostrel_mounted';
import { useOstrelMounted } from '../shell/ostrel_mounted';
import { OstrelProgressSpinner } from '../controls/ostrel_progress_spinner';
import { OstrelSearchSortBar } from '../controls/ostrel_search_sort_bar';
import { OstrelSingleChildScrollView } from '../controls/ostrel_single_child_scroll_view';
import { OstrelTextController } from '../controls/ostrel_text_controller';
import { useOstrelValue } from '../shell/ostrel_use_value';
import { OstrelAccountIcons } from './ostrel_account_icons';

/** One record of a list tab, with what its line shows and what search and sort read. */
export interface OstrelAuthListRecord {
  readonly id: string;
}

/** A button under a list. */
export interface OstrelAuthListButton {
  readonly icon: number;
  readonly label: string;
  readonly tooltip: string;
  /** Absent, the button is disabled. */
  readonly onPressed: (() => void) | undefined;
}

/** What a list tab needs of its kind of record. */
export interface OstrelAuthListKind<T extends OstrelAuthListRecord> {
  readonly name: 'identities' | 'sessions';
  readonly intro: string;
  readonly empty: string;
  readonly sortKeys: readonly string[];
  /** Sort values by key index; texts compare by locale, instants by time. */
  readonly sortValue: (record: T, key: number) => string | number;
  /** Texts the search looks in (lower-cased for it). */
  readonly searchTexts: (record: T) => readonly (string | undefined)[];
  readonly load: () => Promise<readonly T[]>;
  readonly loadFailed: { readonly warning: string; readonly message: string };
  /** The stored session's record: shown without a usable check box. */
  readonly isCurrent: (record: T) => boolean;
  /** Refuses a check, with its own dialog; none allows every check. */
  readonly refuseCheck?: (
    records: readonly T[],
    selected: ReadonlySet<string>,
    id: string,
    context: OstrelMounted,
  ) => boolean;
  readonly row: (record: T, current: boolean) => VNode;
  readonly buttons: (list: OstrelAuthListState<T>) => readonly OstrelAuthListButton[];
}

/** The state a list tab's buttons act on. */
export interface OstrelAuthListState<T extends OstrelAuthListRecord> {
  readonly records: readonly T[];
  readonly selected: ReadonlySet<string>;
  readonly context: OstrelMounted;
  /** Loads the list again. */
  reload(): Promise<void>;
  clearSelection(): void;
}

/** The records that match a search, in the chosen order. */
export function ostrelAuthShownRecords<T extends OstrelAuthListRecord>(
  kind: Pick<OstrelAuthListKind<T>, 'searchTexts' | 'sortValue'>,
  records: readonly T[],
  search: string,
  sortKey: number,
  ascending: boolean,
): T[] {
  const needle = search.toLowerCase();
  const shown = records.filter(
    (record) =>
      needle === '' ||
      kind.searchTexts(record).some((text) => text !== undefined && text.toLowerCase().includes(needle)),
  );
  shown.sort((a, b) => {
    const x = kind.sortValue(a, sortKey);
    const y = kind.sortValue(b, sortKey);
    const order = typeof x === 'number' && typeof y === 'number' ? x - y : String(x).localeCompare(String(y));
    return ascending ? order : -order;
  });
  return shown;
}

/** One row of a record's table: its label and its value, with a thin line under it. */
export function OstrelAuthRow({ label, children }: { label: string; children: ComponentChildren }) {
  return (
    <tr class="ostrel-auth-row">
      <th scope="row" class="ostrel-body-medium">
        {label}
      </th>
      <td class="ostrel-body-medium">{children}</td>
    </tr>
  );
}

/** Whether a failure was the service's word that this device is signed out (401). */
export function ostrelAuthSignedOut(error: unknown): boolean {
  return error instanceof OstrelHttpError && error.statusCode === 401;
}

/** Shows an informational dialog with the problem icon and a random failure title. */
export function ostrelAuthFailureDialog(
  context: OstrelMounted,
  message: string,
  icon = OstrelAccountIcons.problem,
) {
  return OstrelDialog.showInformationalDialog(
    context,
    <OstrelIcon codePoint={icon} size={72} />,
    message,
    OstrelDialog.getRandomFailureTitle(),
  );
}

/**
 * A list tab of the account screen: the records loaded on opening, a search and sort bar, one line
 * per shown record with a check box for the selection, and the buttons under the list.
 */
export function OstrelAuthRecordList<T extends OstrelAuthListRecord>({
  kind,
}: {
  kind: OstrelAuthListKind<T>;
}) {
  const mounted = useOstrelMounted();
  const small = useOstrelValue(OstrelApplication.isSmall);
  const [records, setRecords] = useState<readonly T[]>([]);
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  const [loading, setLoading] = useState(true);
  const controller = useRef(new OstrelTextController()).current;
  const search = useOstrelValue(controller);
  const [sortKey, setSortKey] = useState(0);
  const [ascending, setAscending] = useState(true);

  const reload = async () => {
    OstrelLogger.logger.info(kind.name === 'identities' ? '_refreshIdentities' : '_refreshSessions');
    setRecords([]);
    setLoading(true);
    try {
      const loaded = await kind.load();
      if (mounted.mounted) setRecords(loaded);
    } catch (error) {
      OstrelLogger.logger.warning(kind.loadFailed.warning, error, OstrelLogger.stackOf(error));
      // Signed out by the service: the account screen says so and closes.
      if (mounted.mounted && !ostrelAuthSignedOut(error)) {
        await ostrelAuthFailureDialog(mounted, kind.loadFailed.message);
      }
    } finally {
      if (mounted.mounted) setLoading(false);
    }
  };

  useEffect(() => {
    void reload();
  }, []);

  const toggle = (id: string, checked: boolean) => {
    if (!checked) {
      const next = new Set(selected);
      next.delete(id);
      setSelected(next);
      return;
    }
    if (kind.refuseCheck?.(records, selected, id, mounted)) return;
    setSelected(new Set([...selected, id]));
  };

  const state: OstrelAuthListState<T> = {
    records,
    selected,
    context: mounted,
    reload,
    clearSelection: () => {
      if (mounted.mounted) setSelected(new Set());
    },
  };

  const shown = ostrelAuthShownRecords(kind, records, search, sortKey, ascending);
  let body: VNode;
  if (loading) body = <OstrelProgressSpinner />;
  else if (records.length === 0) body = <p class="ostrel-body-medium">{kind.empty}</p>;
  else
    body = (
      <ul class="ostrel-auth-records">
        {shown.map((record) => {
          const current = kind.isCurrent(record);
          return (
            <li key={record.id} class="ostrel-auth-record" data-current={current ? 'true' : 'false'}>
              <input
                type="checkbox"
                class="ostrel-auth-check"
                aria-label="Select for deletion"
                checked={selected.has(record.id)}
                disabled={current}
                tabIndex={current ? -1 : undefined}
                style={{ visibility: current ? 'hidden' : 'visible' }}
                onChange={(event) => {
                  const box = event.currentTarget;
                  const wanted = box.checked;
                  // The box shows what the selection holds, also after a refused check.
                  box.checked = selected.has(record.id);
                  toggle(record.id, wanted);
                }}
              />
              <table class="ostrel-auth-table">
                <colgroup>
                  <col style={{ width: '33.3%' }} />
                  <col style={{ width: '66.7%' }} />
                </colgroup>
                <tbody>{kind.row(record, current)}</tbody>
              </table>
            </li>
          );
        })}
      </ul>
    );

  return (
    <div class="ostrel-auth-list" data-list={kind.name}>
      {records.length > 0 && (
        <OstrelSearchSortBar
          controller={controller}
          sortKeys={kind.sortKeys}
          sortIndex={sortKey}
          ascending={ascending}
          onSearch={() => {}}
          onSort={setSortKey}
          onDirection={setAscending}
        />
      )}
      <OstrelSingleChildScrollView>
        <div class="ostrel-auth-list-body">
          <p class="ostrel-body-medium">{kind.intro}</p>
          {body}
        </div>
      </OstrelSingleChildScrollView>
      <div class="ostrel-auth-list-buttons">
        {kind.buttons(state).map((button) => (
          <div key={button.label}>
            {OstrelButton.createElevatedIconButton({
              icon: button.icon,
              ...(small ? {} : { label: button.label }),
              tooltip: button.tooltip,
              onPressed: button.onPressed,
            })}
          </div>
        ))}
      </div>
    </div>
  );
}
