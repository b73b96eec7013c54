/*
 * Describes sessions to the shared record list: how they are loaded, sorted, searched, drawn and
 * deleted. The tab only passes this one constant to `OstrelAuthRecordList`; the callbacks then
 * receive a session, or the list itself for the buttons. Deletion goes through the helper of the
 * identities tab, which gets the session texts and the service call from here.
 */
import { OstrelAuthClient } from '../../common_core/ostrel_auth_client';
import type { OstrelAuthSession } from '../../common_core/ostrel_auth_session';
import { OstrelCommonSettings } from '../../common_core/ostrel_common_settings';
import { OstrelLogger } from '../../common_core/ostrel_logger';
import { OstrelDialog } from '../controls/ostrel_dialog';
import { OstrelAccountIcons } from './ostrel_account_icons';
import { OstrelAuthDatePlace } from './ostrel_auth_date_place';
import { ostrelAuthDeleteSelected } from './ostrel_auth_identities_tab';
import { OstrelAuthRecordList, OstrelAuthRow, type OstrelAuthListKind } from './ostrel_auth_record_list';

/** The app key of a session: the application's display name and the device label. */
export function ostrelSessionAppKey(session: OstrelAuthSession): string {
  // Missing parts become empty strings, so the key stays sortable text: device `Phone` without an
  // application gives ` Phone`, with the space in front.
  return `${session.application?.displayName ?? ''} ${session.device ?? ''}`;
}

const sessionsKind: OstrelAuthListKind<OstrelAuthSession> = {
  name: 'sessions',
  intro: 'These are the sessions that are logged in to your Ostrel account.',
  empty: 'There are no sessions in your account.',
  sortKeys: ['App', 'Created', 'Last Seen'],
  // `key` is a position in `sortKeys`: 0 gives text, 1 the creation time, and anything else the
  // last-seen time, both as milliseconds. Reordering the labels means reordering these cases too.
  sortValue: (session, key) =>
    key === 0
      ? ostrelSessionAppKey(session)
      : key === 1
        ? session.createdAt.getTime()
        : session.lastSeenAt.getTime(),
  searchTexts: (session) => [
    session.application?.displayName,
    session.device,
    session.createdFrom?.country,
    session.createdFrom?.region,
    session.lastSeenFrom?.country,
    session.lastSeenFrom?.region,
  ],
  load: () => OstrelAuthClient.listSessions(),
  loadFailed: {
    warning: 'An error occurred while listing sessions.',
    message: 'Something went wrong while listing sessions.  Please try again later.',
  },
  // Read afresh on each call. With nobody signed in the right side is `undefined`, so no session
  // is marked as current.
  isCurrent: (session) => session.id === OstrelCommonSettings.authSession.value?.id,
  row: (session, current) => (
    <>
      <OstrelAuthRow label="App:">
        <div>{session.application?.displayName ?? 'Unknown'}</div>
        {current && <div class="ostrel-auth-current">You are currently logged in with this session.</div>}
      </OstrelAuthRow>
      <OstrelAuthRow label="Device:">{session.device ?? 'Unknown'}</OstrelAuthRow>
      <OstrelAuthRow label="Created:">
        <OstrelAuthDatePlace at={session.createdAt} from={session.createdFrom} />
      </OstrelAuthRow>
      <OstrelAuthRow label="Last Seen:">
        <OstrelAuthDatePlace at={session.lastSeenAt} from={session.lastSeenFrom} />
      </OstrelAuthRow>
    </>
  ),
  // Delete needs two or more sessions and a selection. With three listed and one selected it has a
  // handler; with a single session it has none, even when that one is selected.
  buttons: (list) => [
    {
      icon: OstrelAccountIcons.deleteSessions,
      label: 'Delete',
      tooltip: 'Delete selected sessions',
      onPressed:
        list.records.length >= 2 && list.selected.size > 0
          ? () => {
              OstrelLogger.logger.info('_deleteSessions');
              void ostrelAuthDeleteSelected(list, {
                confirmation:
                  'Are you sure you want to delete the selected sessions?  You will be logged out of the selected applications on the selected devices.',
                confirmTitle: OstrelDialog.getRandomFailureTitle(),
                // Only logs the consent; the deletion itself is done by `remove` with the ids.
                onYes: () => OstrelLogger.logger.info('_deleteSessions (doIt == true)'),
                remove: (ids) => OstrelAuthClient.deleteSessions(ids),
                warning: 'An error occurred while deleting the selected sessions.',
                message:
                  'Something went wrong while deleting the selected sessions.  Please try again later.',
              });
            }
          : undefined,
    },
    {
      icon: OstrelAccountIcons.refresh,
      label: 'Refresh',
      tooltip: 'Refresh sessions',
      onPressed: () => void list.reload(),
    },
  ],
};

/** The devices signed in to the account. */
export function OstrelAuthSessionsTab() {
  return <OstrelAuthRecordList kind={sessionsKind} />;
}
