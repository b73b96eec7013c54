/*
 * Asks for the password of a software passkey on its own page and hands it back as the result of
 * the route. The prompt function pushes the page and waits; the page keeps the typed texts in
 * local state, checks them on submit, and closes its route with the password or, on cancel, with
 * nothing. The shared waiting veil is lowered for as long as the page is up, so a flow that had
 * raised it can ask for a password halfway through.
 */
import { useEffect, useId, useRef, useState } from 'preact/hooks';
import { OstrelApplication } from '../ostrel_application';
import { OstrelButtonBackgrounds } from '../controls/ostrel_button_backgrounds';
import { OstrelCandyIconButton } from '../controls/ostrel_candy_icon_button';
import { OstrelPageRoute, useOstrelRoute } from '../shell/ostrel_page_route';
import { OstrelSingleChildScrollView } from '../controls/ostrel_single_child_scroll_view';
import { OstrelThrobber } from '../controls/ostrel_throbber';
import { useOstrelValue } from '../shell/ostrel_use_value';
import { OstrelWindow } from '../shell/ostrel_window';
import { OstrelValueNotifier } from '../../common_core/ostrel_value_notifier';
import { OstrelAccountIcons } from './ostrel_account_icons';
import { ostrelCloseRoute } from './ostrel_auth_routes';
import '../controls/ostrel_form_controls.css';
import './ostrel_account.css';

export interface OstrelAuthPasskeyPasswordProps {
  /** A new identity asks for the password twice. */
  isNew: boolean;
}

/** Why a password cannot be taken, or none. */
export function ostrelPasskeyPasswordError(
  isNew: boolean,
  password: string,
  confirmation: string,
): string | undefined {
  // The empty check comes first, so two empty fields of a new identity are refused rather than
  // accepted as a match. With isNew set, "abc" and "abd" give the second message; without it the
  // confirmation is ignored. Nothing is trimmed, so spaces count as part of the password.
  if (password === '') return 'Please enter a password.';
  if (isNew && confirmation !== password) return 'The passwords do not match.';
  return undefined;
}

/** For a field shown outside the page stack (tests): in view from the start. */
const centred = new OstrelValueNotifier<'right' | 'center' | 'left'>('center');

/**
 * A password box whose text is held by the parent. Whether onDone is given decides what Enter
 * does: with it the form is submitted, without it the focus moves to the next field. The key hint
 * of on-screen keyboards follows the same choice.
 */
function PasswordField({
  label,
  value,
  onInput,
  onDone,
  autoFocus,
  autoComplete,
}: {
  label: string;
  value: string;
  onInput: (text: string) => void;
  onDone?: () => void;
  autoFocus?: boolean;
  autoComplete: string;
}) {
  const id = useId();
  const input = useRef<HTMLInputElement>(null);
  const route = useOstrelRoute();
  // Hooks must run on every render, so a field without a route watches the constant notifier
  // instead of skipping the call.
  const placement = useOstrelValue(route?.placement ?? centred);
  // Depends on the placement alone, so typing, which renders the field again, does not pull the
  // focus back.
  useEffect(() => {
    // A page that is still sliding in is inert; the field takes the focus once the page is in view.
    if (!autoFocus || placement !== 'center') return;
    // The zero delay lets the current work finish before the focus moves. The cleanup cancels the
    // timer if the page moves on or the field goes away first, and preventScroll keeps the browser
    // from scrolling to the field.
    const timer = setTimeout(() => input.current?.focus({ preventScroll: true }), 0);
    return () => clearTimeout(timer);
  }, [placement]);
  return (
    <div class="ostrel-text-field">
      <div class="ostrel-text-field-box" data-floating="true" data-focused="false" data-multiline="false">
        <label for={id} class="ostrel-text-field-label">
          {label}
        </label>
        <input
          ref={input}
          id={id}
          class="ostrel-text-field-input"
          type="password"
          value={value}
          autoComplete={autoComplete}
          enterKeyHint={onDone ? 'done' : 'next'}
          onInput={(event) => onInput(event.currentTarget.value)}
          onKeyDown={(event) => {
            if (event.key !== 'Enter') return;
            // Keeps the browser's own reaction to Enter from running beside the handling below.
            event.preventDefault();
            if (onDone) {
              onDone();
            } else {
              // The next key of the first of two fields goes on to the second.
              const fields = event.currentTarget.closest('[data-screen]')?.querySelectorAll('input');
              // The first of two fields has index 0, so index 1 gets the focus. In the last field
              // the index points past the end and nothing happens, as it does when no enclosing
              // data-screen element is found.
              const next = fields ? [...fields].indexOf(event.currentTarget) + 1 : 0;
              fields?.[next]?.focus();
            }
          }}
        />
        <fieldset class="ostrel-text-field-outline" aria-hidden="true">
          <legend>
            <span>{label}</span>
          </legend>
        </fieldset>
      </div>
    </div>
  );
}

/** The password of a software passkey: chosen twice for a new identity file, or entered to open one. */
export function OstrelAuthPasskeyPassword({ isNew }: OstrelAuthPasskeyPasswordProps) {
  const route = useOstrelRoute();
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);
  const errorId = useId();

  // Used by both the OK button and Enter in the last field. A refused password leaves the page
  // open with its texts intact, and the message stays until a later submit replaces it or the page
  // closes.
  const submit = () => {
    const problem = ostrelPasskeyPasswordError(isNew, password, confirmation);
    if (problem !== undefined) {
      setError(problem);
      return;
    }
    // The password travels as the route's result, which ostrelPromptPasskeyPassword is awaiting.
    // Cancel closes the same route without a value.
    ostrelCloseRoute(route, password);
  };

  return (
    <OstrelWindow
      maxWidth={350}
      content={
        <OstrelSingleChildScrollView>
          <div class="ostrel-auth-password" data-screen="passkey-password">
            <h2 class="ostrel-title-large">{isNew ? 'Create Password' : 'Enter Password'}</h2>
            <p class="ostrel-body-medium">
              {isNew
                ? 'Choose a password for this software passkey. You must remember this password. If you forget this password in the future, you will no longer be able to use this passkey.'
                : 'Enter the password to unlock this software passkey.'}
            </p>
            <PasswordField
              label="Password"
              value={password}
              onInput={setPassword}
              autoFocus
              autoComplete={isNew ? 'new-password' : 'current-password'}
              {...(isNew ? {} : { onDone: submit })}
            />
            {isNew && (
              <PasswordField
                label="Confirm password"
                value={confirmation}
                onInput={setConfirmation}
                onDone={submit}
                autoComplete="new-password"
              />
            )}
            {error !== undefined && (
              <p id={errorId} class="ostrel-body-small ostrel-auth-error" role="alert">
                {error}
              </p>
            )}
          </div>
        </OstrelSingleChildScrollView>
      }
      actions={[
        <OstrelCandyIconButton
          key="cancel"
          background={OstrelButtonBackgrounds.red}
          icon={OstrelAccountIcons.close}
          label="Cancel"
          action={() => ostrelCloseRoute(route)}
        />,
        <OstrelThrobber key="ok">
          <OstrelCandyIconButton
            background={OstrelButtonBackgrounds.green}
            icon={OstrelAccountIcons.ok}
            label="OK"
            action={submit}
          />
        </OstrelThrobber>,
      ]}
    />
  );
}

/**
 * The password prompt of the software passkey flows: the password, or none when the person
 * cancels. The waiting veil is lowered while the screen is up and set back afterwards.
 */
export async function ostrelPromptPasskeyPassword(isNew: boolean): Promise<string | undefined> {
  // The earlier state is remembered rather than assumed: a veil that was up goes back up, and one
  // that was down stays down.
  const waiting = OstrelApplication.showWaiting.value;
  OstrelApplication.showWaiting.value = false;
  try {
    const answer = await OstrelApplication.navigator.push(
      new OstrelPageRoute<string>(() => <OstrelAuthPasskeyPassword isNew={isNew} />, '/passkeyPassword'),
    );
    // Any result that is not a string, as when the page is cancelled, becomes undefined, so
    // callers have a single case for no password.
    return typeof answer === 'string' ? answer : undefined;
  } finally {
    // In a finally block so that the veil is also set back when the push fails; otherwise the
    // calling flow would go on without it.
    OstrelApplication.showWaiting.value = waiting;
  }
}
