import { OstrelPartBoundary } from './ostrel_part_boundary';
import type { VNode } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { OstrelLogger } from '../../common_core/ostrel_logger';
import { OstrelValueNotifier } from '../../common_core/ostrel_value_notifier';
import { OstrelBackAction } from './ostrel_back_action';
import { OstrelPageRoute, OstrelRouteContext } from './ostrel_page_route';
import { useOstrelValue } from './ostrel_use_value';
import './ostrel_modal_layer.css';

/** One open modal: its route (whose animation the controls in it follow) and its view. */
export interface OstrelModal {
  readonly route: OstrelPageRoute;
  /** Closes it with a value, or with none; a second close does nothing. */
  close(result?: unknown): void;
}

let mountedLayers = 0;

/**
 * The modals above the pages (dialogs). A modal fades in over 150 ms, takes the focus, keeps the
 * pages below from being reached, and answers the system back action by closing with no value.
 * A tap outside it does nothing.
 */
export class OstrelModalLayer {
  static readonly transitionMilliseconds = 150;
  static readonly modals = new OstrelValueNotifier<readonly OstrelModal[]>([]);

  /** Opens a modal; the promise completes with the value it is closed with, or with none. */
  static open<T>(build: (close: (result?: T) => void) => VNode): Promise<T | undefined> {
    if (mountedLayers === 0)
      OstrelLogger.logger.warning('A dialog was opened while no modal layer is shown, so nobody sees it.');
    let closed = false;
    const previousFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const close = (result?: T) => {
      if (closed) return;
      closed = true;
      releaseBack();
      route.animationStatus.value = 'reverse';
      route.complete(result);
      setTimeout(() => {
        route.animationStatus.value = 'dismissed';
        OstrelModalLayer.modals.value = OstrelModalLayer.modals.value.filter((m) => m !== modal);
      }, OstrelModalLayer.transitionMilliseconds);
      // A new list lets the layer and the pages below give up their inertness now, not after the fade.
      OstrelModalLayer.modals.value = [...OstrelModalLayer.modals.value];
      // Back to where the user was, unless that has gone meanwhile; after the re-render that
      // makes it reachable again.
      setTimeout(() => {
        if (previousFocus?.isConnected) previousFocus.focus({ preventScroll: true });
      }, 0);
    };
    const route = new OstrelPageRoute<T>(() => build(close), 'dialog');
    const modal: OstrelModal = {
      route: route as OstrelPageRoute,
      close: close as (result?: unknown) => void,
    };
    const releaseBack = OstrelBackAction.push(() => close());
    route.animationStatus.value = 'forward';
    setTimeout(() => {
      if (route.animationStatus.value === 'forward') route.animationStatus.value = 'completed';
    }, OstrelModalLayer.transitionMilliseconds);
    OstrelModalLayer.modals.value = [...OstrelModalLayer.modals.value, modal];
    return route.popped;
  }

  /** Whether a modal is open (closing ones no longer count). */
  static get isOpen(): boolean {
    return OstrelModalLayer.modals.value.some((modal) => modal.route.animationStatus.value !== 'reverse');
  }

  /** Test support: drops every modal at once. */
  static resetForTesting(): void {
    for (const modal of OstrelModalLayer.modals.value) modal.close();
    OstrelModalLayer.modals.value = [];
  }
}

function OstrelModalView({ modal, top }: { modal: OstrelModal; top: boolean }) {
  const status = useOstrelValue(modal.route.animationStatus);
  const element = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // The modal takes the focus so that keys and a screen reader start in it.
    const target =
      element.current?.querySelector<HTMLElement>('[data-ostrel-modal-focus]') ?? element.current;
    target?.focus({ preventScroll: true });
  }, []);
  const closing = status === 'reverse' || status === 'dismissed';
  return (
    <div
      ref={element}
      class="ostrel-modal"
      data-status={status}
      tabIndex={-1}
      inert={!top || closing}
      // A dialog that is fading out has already left: screen readers no longer announce it.
      aria-hidden={closing ? 'true' : undefined}
      style={{ outline: 'none' }}
    >
      <div class="ostrel-modal-barrier" aria-hidden="true" />
      <OstrelRouteContext.Provider value={modal.route}>
        <OstrelPartBoundary part={`the dialog ${modal.route.name}`}>
          {modal.route.builder()}
        </OstrelPartBoundary>
      </OstrelRouteContext.Provider>
    </div>
  );
}

/**
 * Where the modals are drawn. The directional focus puts it above the pages, so the remote works
 * inside dialogs just as on pages.
 */
export function OstrelModalLayerView() {
  const modals = useOstrelValue(OstrelModalLayer.modals);
  useEffect(() => {
    mountedLayers++;
    return () => {
      mountedLayers--;
    };
  }, []);
  const open = modals.filter((modal) => modal.route.animationStatus.value !== 'reverse');
  const top = open.at(-1);
  return (
    <>
      {modals.map((modal) => (
        <OstrelModalView key={modal.route.id} modal={modal} top={modal === top} />
      ))}
    </>
  );
}
