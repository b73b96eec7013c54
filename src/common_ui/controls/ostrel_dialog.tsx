import type { VNode } from 'preact';
import { useEffect, useId, useRef } from 'preact/hooks';
import { OstrelRandom } from '../../common_core/ostrel_random';
import { OstrelApplication } from '../ostrel_application';
import { OstrelButtonBackgrounds } from './ostrel_button_backgrounds';
import { OstrelCandyIconButton } from './ostrel_candy_icon_button';
import { OstrelIconCodePoints } from './ostrel_icon_code_points';
import { OstrelModalLayer } from '../shell/ostrel_modal_layer';
import type { OstrelMounted } from '../shell/ostrel_mounted';
import { OstrelThrobber } from './ostrel_throbber';
import { useOstrelValue } from '../shell/ostrel_use_value';
import './ostrel_controls.css';

/** What the actions of a dialog get: the way to close it. */
export interface OstrelDialogHandle<T> {
  /** Closes the dialog with a value, or with none. */
  close(result?: T): void;
}

export interface OstrelDialogOptions<T> {
  /** Builds the action buttons for the dialog's own handle. */
  actions: (dialog: OstrelDialogHandle<T>) => VNode[];
  /** The caller; a caller that has gone shows nothing. */
  context: OstrelMounted;
  /** A picture or an icon glyph. */
  icon: VNode;
  message: string;
  title: string;
  body?: VNode;
}

interface OstrelDialogViewProps {
  icon: VNode;
  message: string;
  title: string;
  body?: VNode;
  actions: VNode[];
}

/**
 * The dialog itself. It follows the shell's small-screen value while open: a full-screen panel
 * on a small screen, an alert dialog otherwise, changing form without closing.
 */
function OstrelDialogView({ icon, message, title, body, actions }: OstrelDialogViewProps) {
  const small = useOstrelValue(OstrelApplication.isSmall);
  const id = useId();
  const panel = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Changing form replaces the panel; the focus must not fall out of the dialog with it.
    const element = panel.current;
    if (element && !element.contains(document.activeElement)) element.focus({ preventScroll: true });
  }, [small]);

  const dialog = {
    ref: panel,
    role: 'dialog',
    'aria-modal': 'true',
    'aria-labelledby': `${id}-title`,
    'aria-describedby': `${id}-message`,
    tabIndex: -1,
    'data-ostrel-modal-focus': '',
  } as const;
  const titleView = (
    <h2 id={`${id}-title`} class="ostrel-dialog-title">
      {title}
    </h2>
  );
  const messageView = (
    <p id={`${id}-message`} class="ostrel-dialog-message">
      {message}
    </p>
  );
  const actionsView = <div class="ostrel-dialog-actions">{actions}</div>;

  if (small) {
    return (
      <div {...dialog} class="ostrel-full-screen-dialog" data-form="full-screen">
        <div
          class="ostrel-dialog-content"
          style={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: '12px',
          }}
        >
          <div class="ostrel-dialog-icon">{icon}</div>
          {titleView}
          {messageView}
          {body}
        </div>
        {actionsView}
      </div>
    );
  }
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <div {...dialog} class="ostrel-alert-dialog" data-form="alert" style={{ pointerEvents: 'auto' }}>
        {titleView}
        <div class="ostrel-dialog-content">
          <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', gap: '12px' }}>
            <div class="ostrel-dialog-icon" style={{ flexShrink: 0 }}>
              {icon}
            </div>
            {messageView}
          </div>
          {body}
        </div>
        {actionsView}
      </div>
    </div>
  );
}

function pick(titles: readonly string[]): string {
  return titles[OstrelRandom.nextInt(titles.length - 1)]!;
}

/** The modal dialogs of every screen, with their playful titles. */
export class OstrelDialog {
  static readonly failureTitles: readonly string[] = [
    'Aww, Shucks!',
    'Blimey!',
    'Dag Nabbit!',
    'Fiddlesticks!',
    'Great Googly Moogly!',
    'Holy Moly!',
    'Houston, We Have a Pickle!',
    'Jiminy Cricket!',
    'No Can Do!',
    'Oh My Goodness Gracious!',
    'Oh Noes!',
    'Oh Snap!',
    'Oopsie Daisy!',
    'Plot Twist!',
    'Uh-Oh Spaghettios!',
    'Wah Wah Waaaah!',
    'Well, This Is Awkward...',
    'Whoopsie-Doodle!',
    'Yikes on Bikes!',
    'Zoinks!',
  ];

  static readonly confirmationTitles: readonly string[] = [
    'Are You Positive?',
    'Are You Sure?',
    'For Real Though?',
    'Going Once, Going Twice...',
    'Hold Your Horses!',
    'Just Checking!',
    'Just Making Sure!',
    'Last Chance!',
    'One More Thing...',
    'Pinky Promise?',
    'Ready for This?',
    'Really, Though?',
    'Steady On!',
    'Think It Over!',
    'Wait a Sec!',
    'You Certain?',
  ];

  static readonly successTitles: readonly string[] = [
    'Absolutely Smashing!',
    'Awesome Sauce!',
    'Champion Status!',
    'Done And Done!',
    'Drop The Mic!',
    'Gold Star For You!',
    'High Fives All Around!',
    'Hip Hip Hooray!',
    'Like A Boss!',
    'Mission Accomplished!',
    'Nailed It!',
    'Oh Yeah!',
    'Smooth Like Butter!',
    'Sorted!',
    'Success!',
    'Ta-Da!',
    'Time For A Victory Dance!',
    'Winner Winner Chicken Dinner!',
    'You Did The Thing!',
  ];

  static getRandomFailureTitle(): string {
    return pick(OstrelDialog.failureTitles);
  }

  static getRandomConfirmationTitle(): string {
    return pick(OstrelDialog.confirmationTitles);
  }

  static getRandomSuccessTitle(): string {
    return pick(OstrelDialog.successTitles);
  }

  /**
   * Opens a modal dialog that a tap outside does not close. It completes with the value it is
   * closed with, or with none (the back action, or a caller that is no longer shown).
   */
  static show<T>({
    actions,
    context,
    icon,
    message,
    title,
    body,
  }: OstrelDialogOptions<T>): Promise<T | undefined> {
    if (!context.mounted) return Promise.resolve(undefined);
    return OstrelModalLayer.open<T>((close) => (
      <OstrelDialogView
        icon={icon}
        message={message}
        title={title}
        body={body}
        actions={actions({ close })}
      />
    ));
  }

  /** One OK button; completes with no value when closed. */
  static async showInformationalDialog(
    context: OstrelMounted,
    icon: VNode,
    message: string,
    title: string,
    body?: VNode,
  ): Promise<void> {
    await OstrelDialog.show<never>({
      context,
      icon,
      message,
      title,
      ...(body ? { body } : {}),
      actions: (dialog) => [
        <OstrelThrobber key="ok">
          <OstrelCandyIconButton
            background={OstrelButtonBackgrounds.green}
            icon={OstrelIconCodePoints.ok}
            label="OK"
            action={() => dialog.close()}
          />
        </OstrelThrobber>,
      ],
    });
  }

  /**
   * Cancel and OK: true for OK, false for Cancel, no value when closed otherwise. Callers treat
   * anything but true as "no".
   */
  static showConfirmationDialog(
    context: OstrelMounted,
    icon: VNode,
    message: string,
    title: string,
  ): Promise<boolean | undefined> {
    return OstrelDialog.show<boolean>({
      context,
      icon,
      message,
      title,
      actions: (dialog) => [
        <OstrelCandyIconButton
          key="cancel"
          background={OstrelButtonBackgrounds.red}
          icon={OstrelIconCodePoints.close}
          label="Cancel"
          action={() => dialog.close(false)}
        />,
        <OstrelThrobber key="ok">
          <OstrelCandyIconButton
            background={OstrelButtonBackgrounds.green}
            icon={OstrelIconCodePoints.ok}
            label="OK"
            action={() => dialog.close(true)}
          />
        </OstrelThrobber>,
      ],
    });
  }
}
