import type { ComponentChildren, VNode } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { OstrelButtonBackgrounds } from '../../common_ui/controls/ostrel_button_backgrounds';
import { OstrelCandyIconButton } from '../../common_ui/controls/ostrel_candy_icon_button';
import { OstrelModalLayer } from '../../common_ui/shell/ostrel_modal_layer';
import { useOstrelRoute } from '../../common_ui/shell/ostrel_page_route';
import { OstrelThrobber } from '../../common_ui/controls/ostrel_throbber';
import { OstrelWindow } from '../../common_ui/shell/ostrel_window';
import { MivoSetupIcons } from '../ui/mivo_setup_icons';
import '../ui/mivo_setup.css';

export interface MivoWizardScaffoldProps {
  /** This step's number, from 1. */
  step: number;
  /** How many steps the wizard has. */
  steps?: number;
  title: string;
  body: ComponentChildren;
  /** What the green button does. */
  onForward: () => void;
  /** What the grey Back button does; without it there is no Back button. */
  onBack?: () => void;
  forwardLabel: string;
  forwardIcon: number;
}

/** The arrows point the way the text runs; other icons stay as they are. */
function mirrored(icon: number): boolean {
  return icon === MivoSetupIcons.back || icon === MivoSetupIcons.next;
}

/**
 * Moves the focus to the forward button when the step arrives, by a push or by coming back to it,
 * and the focus was left behind on a page that has gone: a remote or a keyboard goes on from there.
 * The first page of the program is left alone, so nothing glows before anyone has touched it.
 */
function useFocusOnArrival(
  page: { readonly current: HTMLElement | null },
  forward: () => HTMLElement | null,
) {
  const route = useOstrelRoute();
  useEffect(() => {
    if (!route) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arrived = () => {
      if (route.placement.value !== 'center' || route.animationStatus.value !== 'completed') return;
      if (timer !== undefined) clearTimeout(timer);
      // After the pages have re-rendered, so that the page left behind has become inert.
      timer = setTimeout(() => {
        timer = undefined;
        const active = document.activeElement;
        if (OstrelModalLayer.isOpen || (active && page.current?.contains(active))) return;
        forward()?.focus({ preventScroll: true });
      }, 0);
    };
    const releasePlacement = route.placement.listen(arrived);
    const releaseStatus = route.animationStatus.listen(arrived);
    return () => {
      releasePlacement();
      releaseStatus();
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [route]);
}

/**
 * The frame of every step of the setup wizard: the title, "Step n of m" and the step's body in a
 * window at most 550 wide, with Back (when the step has it) and the pulsing forward button below.
 */
export function MivoWizardScaffold({
  step,
  steps = 7,
  title,
  body,
  onForward,
  onBack,
  forwardLabel,
  forwardIcon,
}: MivoWizardScaffoldProps) {
  const page = useRef<HTMLDivElement>(null);
  const forwardHolder = useRef<HTMLSpanElement>(null);
  useFocusOnArrival(page, () => forwardHolder.current?.querySelector<HTMLElement>('[role="button"]') ?? null);

  const actions: VNode[] = [];
  if (onBack) {
    actions.push(
      <span key="back" class="mivo-wizard-arrow mivo-wizard-back">
        <OstrelCandyIconButton
          background={OstrelButtonBackgrounds.grey}
          icon={MivoSetupIcons.back}
          label="Back"
          size={48}
          action={onBack}
        />
      </span>,
    );
  }
  actions.push(
    <span
      key="forward"
      ref={forwardHolder}
      class={`mivo-wizard-forward${mirrored(forwardIcon) ? ' mivo-wizard-arrow' : ''}`}
    >
      <OstrelThrobber>
        <OstrelCandyIconButton
          background={OstrelButtonBackgrounds.green}
          icon={forwardIcon}
          label={forwardLabel}
          size={48}
          action={onForward}
        />
      </OstrelThrobber>
    </span>,
  );

  return (
    <div
      ref={page}
      class="mivo-wizard"
      data-screen={`wizard-${step}`}
      style={{ position: 'absolute', inset: 0 }}
    >
      <OstrelWindow
        maxWidth={550}
        content={
          <div class="mivo-wizard-content">
            <h1 class="mivo-wizard-title">{title}</h1>
            <p class="mivo-wizard-step">{`Step ${step} of ${steps}`}</p>
            <div class="mivo-wizard-body">{body}</div>
          </div>
        }
        actions={actions}
      />
    </div>
  );
}
