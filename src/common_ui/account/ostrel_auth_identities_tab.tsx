/*
 * Describes the account's identities to the generic record list: how to load, sort, search, draw
 * and check them, and which buttons go with them. The tab hands this description over as one
 * object, and the list passes its own state back to the callbacks. Deletion runs from confirmation
 * through removal to a cleared selection and a fresh load. The check rule and the Delete button's
 * condition work together to keep at least one identity in the account.
 */
import type { OstrelApp } from '../../common_core/ostrel_app';
import { OstrelAuthClient } from '../../common_core/ostrel_auth_client';
import type { OstrelAuthIdentity } from '../../common_core/ostrel_auth_identity';
import { OstrelAuthIdentityProvider } from '../../common_core/ostrel_auth_identity_provider';
import { OstrelCommonSettings } from '../../common_core/ostrel_common_settings';
import { OstrelLogger } from '../../common_core/ostrel_logger';
import { OstrelApplication } from '../ostrel_application';
import { OstrelDialog } from '../controls/ostrel_dialog';
import { OstrelIcon } from '../controls/ostrel_icon';
import { OstrelAccountIcons } from './ostrel_account_icons';
import { OstrelAuthDatePlace } from './ostrel_auth_date_place';
import {
  OstrelAuthRecordList,
  OstrelAuthRow,
  ostrelAuthFailureDialog,
  ostrelAuthSignedOut,
  type OstrelAuthListKind,
  type OstrelAuthListState,
} from './ostrel_auth_record_list';

/**
 * What an identity is, in the words of its line: a passkey by where it lives and when it was made
 * ("Passkey file, 4 Jan 2027"), a provider's identity by the name or e-mail the provider gave.
 */
export function ostrelIdentityDescription(identity: OstrelAuthIdentity, locale?: string): string {
  if (identity.provider !== OstrelAuthIdentityProvider.passkey) {
    // Gives "Google, Mallory Smith", or just "Google" when the provider supplied no name or an
    // empty one.
    const name = identity.provider.displayName;
    return identity.displayName ? `${name}, ${identity.displayName}` : name;
  }
  // A passkey whose kind is neither of the two known ones, or is not given, is simply called
  // "Passkey".
  const kind =
    identity.passkeyKind === 'file'
      ? 'Passkey file'
      : identity.passkeyKind === 'device'
        ? 'Device passkey'
        : 'Passkey';
  // Without a locale, Intl uses the runtime's default. The day is reckoned in the local time zone,
  // so it can differ from the UTC date.
  const made = new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'short', year: 'numeric' }).format(
    identity.createdAt,
  );
  return `${kind}, ${made}`;
}

/** Whether checking `id` would leave no identity unchecked: the account must keep one to log in with. */
export function ostrelWouldCheckLastIdentity(
  identities: readonly { readonly id: string }[],
  selected: ReadonlySet<string>,
  id: string,
): boolean {
  // With a, b and c listed and a checked, checking b is allowed because c stays free; checking c
  // after that gives true. A lone identity gives true at once, and so does an empty list.
  return identities.every((identity) => identity.id === id || selected.has(identity.id));
}

/** Asks, then deletes the selection; the list is loaded again and the selection cleared in every case. */
export async function ostrelAuthDeleteSelected(
  list: OstrelAuthListState<{ readonly id: string }>,
  options: {
    readonly confirmation: string;
    readonly confirmTitle: string;
    /**
     * Runs after a yes and before the waiting display, so not when the question is declined.
     */
    readonly onYes?: () => void;
    /**
     * Must reject to report a failure; resolving counts as success.
     */
    readonly remove: (ids: readonly string[]) => Promise<void>;
    /**
     * The warning goes to the log together with the error, the message to the dialog the user
     * sees.
     */
    readonly warning: string;
    readonly message: string;
  },
): Promise<void> {
  const yes = await OstrelDialog.showConfirmationDialog(
    list.context,
    <OstrelIcon codePoint={OstrelAccountIcons.dangerZone} size={72} />,
    options.confirmation,
    options.confirmTitle,
  );
  // Anything but an explicit yes, such as a dialog closed without an answer, ends here with the
  // selection and the list untouched.
  if (yes !== true) return;
  options.onYes?.();
  OstrelApplication.showWaiting.value = true;
  try {
    // The set is copied into an array here, after the confirmation, so the later clearing cannot
    // change what is being removed.
    await options.remove([...list.selected]);
  } catch (error) {
    OstrelLogger.logger.warning(options.warning, error, OstrelLogger.stackOf(error));
    // Turned off here as well as below, because the failure dialog is awaited and the waiting
    // display would otherwise stay on while it is open.
    OstrelApplication.showWaiting.value = false;
    // An error that ostrelAuthSignedOut recognises gets no failure dialog here, though it is still
    // logged.
    if (!ostrelAuthSignedOut(error)) await ostrelAuthFailureDialog(list.context, options.message);
  }
  // Reached after success and failure alike. The selection goes before the reload, since its ids
  // may name records that no longer exist.
  list.clearSelection();
  OstrelApplication.showWaiting.value = false;
  await list.reload();
}

/**
 * Read from the session at each call, so a changed session shows up in the next check. With no
 * session it gives undefined, which matches no identity.
 */
function currentIdentity(): string | undefined {
  return OstrelCommonSettings.authSession.value?.identity;
}

function identitiesKind(openSignIn: () => Promise<void>): OstrelAuthListKind<OstrelAuthIdentity> {
  return {
    name: 'identities',
    intro: 'These are the identities that are connected to your Ostrel account.',
    empty: 'There are no identities in your account.',
    sortKeys: ['Provider', 'Created', 'Last Seen'],
    // The key is an index into sortKeys, so both have to change together. Names sort as text, the
    // two dates as milliseconds.
    sortValue: (identity, key) =>
      key === 0
        ? identity.provider.displayName
        : key === 1
          ? identity.createdAt.getTime()
          : identity.lastSeenAt.getTime(),
    // Includes the description, so a search can find words such as "Passkey file" or the date as
    // displayed. Unknown places contribute undefined entries.
    searchTexts: (identity) => [
      identity.provider.displayName,
      ostrelIdentityDescription(identity),
      identity.createdFrom?.country,
      identity.createdFrom?.region,
      identity.lastSeenFrom?.country,
      identity.lastSeenFrom?.region,
    ],
    load: () => OstrelAuthClient.listIdentities(),
    loadFailed: {
      warning: 'An error occurred while listing identities.',
      message: 'Something went wrong while listing identities.  Please try again later.',
    },
    isCurrent: (identity) => identity.id === currentIdentity(),
    // Returns true to refuse the check. The answer is needed at once, so the explaining dialog is
    // opened without waiting for it to close.
    refuseCheck: (identities, selected, id, context) => {
      if (!ostrelWouldCheckLastIdentity(identities, selected, id)) return false;
      void OstrelDialog.showInformationalDialog(
        context,
        <OstrelIcon codePoint={OstrelAccountIcons.dangerZone} size={72} />,
        'You must keep at least one identity. Please uncheck another identity first.',
        OstrelDialog.getRandomFailureTitle(),
      );
      return true;
    },
    row: (identity, current) => (
      <>
        <OstrelAuthRow label="Provider">
          <div>{ostrelIdentityDescription(identity)}</div>
          {current && <div class="ostrel-auth-current">You are currently logged in with this identity.</div>}
        </OstrelAuthRow>
        <OstrelAuthRow label="Created">
          <OstrelAuthDatePlace at={identity.createdAt} from={identity.createdFrom} />
        </OstrelAuthRow>
        <OstrelAuthRow label="Last Seen">
          <OstrelAuthDatePlace at={identity.lastSeenAt} from={identity.lastSeenFrom} />
        </OstrelAuthRow>
      </>
    ),
    // Built from the list's current state: Delete has no action unless at least two records are
    // loaded and one is checked, so a sole identity cannot be deleted from here.
    buttons: (list) => [
      {
        icon: OstrelAccountIcons.add,
        label: 'Add',
        tooltip: 'Add another identity',
        onPressed: () => {
          OstrelLogger.logger.info('_addIdentity');
          // openSignIn does not say whether an identity was added, so the list is loaded again
          // whenever the sign-in screen closes, even after a cancel.
          void openSignIn().then(() => list.reload());
        },
      },
      {
        icon: OstrelAccountIcons.deleteIdentities,
        label: 'Delete',
        tooltip: 'Delete selected identities',
        onPressed:
          list.records.length >= 2 && list.selected.size > 0
            ? () => {
                OstrelLogger.logger.info('_deleteIdentities');
                void ostrelAuthDeleteSelected(list, {
                  confirmation:
                    'Are you sure you want to delete the selected identities?  You will not be able to log in to your account using those identities anymore.',
                  confirmTitle: OstrelDialog.getRandomConfirmationTitle(),
                  // Receives the checked ids in a single call, so one failure is reported for the
                  // whole selection.
                  remove: (ids) => OstrelAuthClient.deleteIdentities(ids),
                  warning: 'An error occurred while deleting the selected identities.',
                  message:
                    'Something went wrong while deleting the selected identities.  Please try again later.',
                });
              }
            : undefined,
      },
      {
        icon: OstrelAccountIcons.refresh,
        label: 'Refresh',
        tooltip: 'Refresh identities',
        onPressed: () => void list.reload(),
      },
    ],
  };
}

export interface OstrelAuthIdentitiesTabProps {
  app: OstrelApp;
  /** Opens the sign-in screen for another identity; completes when it closes. */
  openSignIn: () => Promise<void>;
}

/** The identities linked to the account. */
export function OstrelAuthIdentitiesTab({ openSignIn }: OstrelAuthIdentitiesTabProps) {
  // A new description is built on each render, so its Add button uses the openSignIn passed most
  // recently.
  return <OstrelAuthRecordList kind={identitiesKind(openSignIn)} />;
}
