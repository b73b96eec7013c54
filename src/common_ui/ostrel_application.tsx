/*
 * Holds the application's shell: static values and the page stack that code outside the view tree
 * can reach, the common start-up sequence, and the root view that draws them. Start-up records the
 * product and opens the configuration before it reads the environment for the log level. The root
 * view puts the first page on the stack, measures itself into the layout values and stacks its
 * layers from the background up to the overlays. Its parts subscribe to the notifiers and the
 * navigator, so a push, a pop or a change of value reaches the screen without passing through
 * props.
 */
import type { ComponentType, VNode } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { OstrelApp } from '../common_core/ostrel_app';
import { OstrelCommonSettings } from '../common_core/ostrel_common_settings';
import { OstrelConfiguration } from '../common_core/ostrel_configuration';
import { OstrelEnvironment } from '../common_core/ostrel_environment';
import { OstrelLogLevel } from '../common_core/ostrel_log_level';
import { OstrelLogger } from '../common_core/ostrel_logger';
import { OstrelVersion } from '../common_core/ostrel_version';
import { OstrelValueNotifier, type OstrelObservable } from '../common_core/ostrel_value_notifier';
import { PlatformServices } from '../platform/platform_services';
import { OstrelBackground } from './shell/ostrel_background';
import { OstrelDirectionalFocus } from './controls/ostrel_directional_focus';
import { OstrelFingerHintOverlay } from './controls/ostrel_finger_hint';
import { OstrelLicenses } from './licenses/ostrel_licenses';
import { OstrelNavigator } from './shell/ostrel_navigator';
import { OstrelPageRoute, OstrelRouteContext } from './shell/ostrel_page_route';
import { OstrelPartBoundary } from './shell/ostrel_part_boundary';
import { OstrelProgressSpinner } from './controls/ostrel_progress_spinner';
import { OstrelRouteObserver } from './shell/ostrel_route_observer';
import { OstrelTheme, type OstrelThemeMode } from './shell/ostrel_theme';
import { useOstrelValue } from './shell/ostrel_use_value';

/** What the product gives the shell. */
export interface OstrelApplicationConfig {
  readonly name: string;
  readonly home: () => VNode;
  readonly overlays: readonly ComponentType[];
  readonly themeMode: OstrelObservable<OstrelThemeMode>;
}

export interface OstrelLayoutConstraints {
  readonly maxWidth: number;
  readonly maxHeight: number;
}

/**
 * These two live outside the class, so other modules can read them only through the getters and
 * change them only through start-up and the test reset.
 */
let application: OstrelApp | undefined;
let started = false;

/** The shell: the one root view in which every screen lives, and its process-wide values. */
export class OstrelApplication {
  static readonly themeChangeMilliseconds = 200;
  static readonly taskColor = '#009444';

  /** The root area is less than 450 logical pixels wide or high. */
  static readonly isSmall = new OstrelValueNotifier(false);
  /** The root area is wider than it is high. */
  static readonly isWide = new OstrelValueNotifier(false);
  /** The page stack can go back. */
  static readonly hasPushedRoute = new OstrelValueNotifier(false);
  /** The waiting veil is up. */
  static readonly showWaiting = new OstrelValueNotifier(false);
  /** The page stack, reachable from outside the view tree. */
  static readonly navigator = new OstrelNavigator();
  /**
   * Receives the navigator's pushes and pops through the observer attached below the class.
   */
  static readonly routeObserver = new OstrelRouteObserver();

  /** Work that start-up hands over to run once the first frame has been drawn (the start-up telemetry). */
  static afterFirstFrame: (() => void)[] = [];

  static get application(): OstrelApp {
    if (!application) {
      throw new Error(
        'OstrelApplication.application read before startApplication ran, so the app is not known.',
      );
    }
    return application;
  }

  static get environment(): OstrelConfiguration<OstrelEnvironment> {
    return OstrelCommonSettings.environment;
  }

  static get betaFeatures(): OstrelConfiguration<boolean> {
    return OstrelCommonSettings.betaFeatures;
  }

  /**
   * The common part of start-up: knows the product, opens the store, starts logging, arranges the
   * start-up telemetry for 4 s after the first frame and registers the font licences.
   */
  static async startApplication(app: OstrelApp, startupTelemetry?: () => Promise<void>): Promise<void> {
    // Set before the first await, so the application getter works while the configuration is still
    // being opened.
    application = app;
    // The environment is read on the next line, so the store must have been opened by then.
    await OstrelConfiguration.initialize();
    const development = OstrelCommonSettings.environment.value === OstrelEnvironment.development;
    OstrelLogger.initialize(development ? OstrelLogLevel.FINEST : OstrelLogLevel.INFO);
    OstrelLogger.logger.info('Initializing application...');
    if (startupTelemetry) {
      // The delay is counted from the frame and not from this call: with a first frame 900 ms from
      // now, the telemetry starts about 4900 ms from now.
      PlatformServices.frameTicker.afterNextFrame(() => {
        setTimeout(() => {
          // The telemetry handles its own failures; nothing waits for it.
          void startupTelemetry().catch(() => {});
        }, 4000);
      });
    }
    OstrelLicenses.registerRoboto();
    OstrelLicenses.registerRunes();
    // Reached only when everything above succeeded. If opening the configuration rejects, the
    // application is known but isStarted stays false.
    started = true;
  }

  static get isStarted(): boolean {
    return started;
  }

  /** Recomputes the layout values from the root area; each is written only when it changes. */
  static observeLayout(constraints: OstrelLayoutConstraints): void {
    // Either side alone can make the area small: 1280 × 449 is small and wide, while 450 × 450 is
    // neither.
    OstrelApplication.isSmall.value = constraints.maxWidth < 450 || constraints.maxHeight < 450;
    OstrelApplication.isWide.value = constraints.maxWidth > constraints.maxHeight;
  }

  /** The window title: the name, a blank and the version name. */
  static title(name: string): string {
    return `${name} ${OstrelVersion.versionName}`;
  }

  /** Test support. */
  static resetForTesting(): void {
    // The navigator and the route observer are not reset here, so pages and listeners put there by
    // one test outlive this call.
    application = undefined;
    started = false;
    OstrelApplication.isSmall.value = false;
    OstrelApplication.isWide.value = false;
    OstrelApplication.hasPushedRoute.value = false;
    OstrelApplication.showWaiting.value = false;
    OstrelApplication.afterFirstFrame = [];
  }
}

// Route depth: after every push and pop, whether the stack can go back.
OstrelApplication.navigator.addObserver({
  // The depth value is written before the event is passed on, so whoever hears of the route change
  // from the route observer already reads the new depth.
  didPush: (route, previous) => {
    OstrelApplication.hasPushedRoute.value = OstrelApplication.navigator.canPop;
    OstrelApplication.routeObserver.didPush(route, previous);
  },
  didPop: (route, previous) => {
    OstrelApplication.hasPushedRoute.value = OstrelApplication.navigator.canPop;
    OstrelApplication.routeObserver.didPop(route, previous);
  },
});

/** Sets the task-switcher label and colour and the status-bar colour. */
function setUpWindow(title: string): void {
  // The title and the colour are not essential: a failure is logged as a warning and the shell
  // carries on.
  try {
    document.title = title;
    // An existing tag is reused, so calling this again changes the colour instead of adding a
    // second tag.
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = OstrelApplication.taskColor;
    OstrelLogger.logger.fine('Initializing the window was successful.');
  } catch (error) {
    OstrelLogger.logger.warning(
      'An error occurred while initializing the window.',
      error,
      OstrelLogger.stackOf(error),
    );
  }
}

/**
 * Lays an element over the whole of its positioned parent; the shell's layers share it and so lie
 * on top of one another in document order.
 */
const fill = { position: 'absolute', inset: 0 } as const;
const slideEase = 'cubic-bezier(0.42, 0, 0.58, 1)';

/**
 * The percentages refer to the element's own width, so a layer at "right" or "left" stands exactly
 * one width outside the visible area.
 */
function placementTransform(placement: 'right' | 'center' | 'left'): string {
  return placement === 'right'
    ? 'translateX(100%)'
    : placement === 'left'
      ? 'translateX(-100%)'
      : 'translateX(0)';
}

/**
 * Draws one route of the stack. The navigator changes the route's placement, and the CSS
 * transition on the transform turns that change into the slide.
 */
function OstrelPage({ route }: { route: OstrelPageRoute }) {
  const placement = useOstrelValue(route.placement);
  const status = useOstrelValue(route.animationStatus);
  // Covered pages keep their state but leave the focus order and the accessibility tree.
  const covered = placement !== 'center';
  // Hidden needs both an off-centre placement and a status at rest. A page in the centre therefore
  // stays visible whatever its status, and one whose own animation is running is not hidden in the
  // middle of it.
  const settled = covered && (status === 'completed' || status === 'dismissed');
  return (
    <OstrelRouteContext.Provider value={route}>
      <div
        class="ostrel-page"
        data-route={route.name}
        inert={covered}
        aria-hidden={covered ? 'true' : undefined}
        style={{
          ...fill,
          transform: placementTransform(placement),
          transition: `transform ${OstrelPageRoute.transitionMilliseconds}ms ${slideEase}`,
          visibility: settled ? 'hidden' : 'visible',
        }}
      >
        <OstrelPartBoundary part={`the page ${route.name}`}>{route.builder()}</OstrelPartBoundary>
      </div>
    </OstrelRouteContext.Provider>
  );
}

/**
 * The list of pages stays in the navigator; the counter in the state serves only to cause a new
 * render. The route's id is the key, so a page keeps its component state while others are pushed
 * above it or popped.
 */
function OstrelPages() {
  const navigator = OstrelApplication.navigator;
  const [, setVersion] = useState(0);
  const shown = navigator.visibleRoutes;
  useEffect(() => {
    const release = navigator.listen(() => setVersion((v) => v + 1));
    // Effects run after the render, so a route added or removed between the two would have
    // notified nobody here. A different number of routes shows that this happened and causes one
    // more render.
    if (navigator.visibleRoutes.length !== shown.length) setVersion((v) => v + 1);
    return release;
  }, [navigator]);
  return (
    <>
      {navigator.visibleRoutes.map((route) => (
        <OstrelPage key={route.id} route={route} />
      ))}
    </>
  );
}

/** The background; a new one slides in from the right while the old one slides out to the left. */
function OstrelBackgroundLayer() {
  const current = useOstrelValue(OstrelBackground.background);
  // The first background starts in the centre and does not slide in. The order of the array is the
  // order of arrival, with the newest last.
  const [layers, setLayers] = useState<
    { id: number; view: ComponentType; placement: 'right' | 'center' | 'left' }[]
  >(() => [{ id: 0, view: current, placement: 'center' }]);
  // Starts at 1 because the first layer took 0. The ids keep rising, so a lower id means an older
  // layer, which the clean-up below depends on.
  const nextId = useRef(1);
  useEffect(() => {
    // On the first run the newest layer already shows the current background, so there is nothing
    // to slide.
    if (layers.at(-1)?.view === current) return;
    const id = nextId.current++;
    setLayers((old) => [...old.map((l) => ({ ...l })), { id, view: current, placement: 'right' }]);
    // The new layer has to be drawn at the right once before it moves. Added and centred in a
    // single step, it would appear in place, since the transition would have no starting position.
    const start = setTimeout(() => {
      setLayers((old) => old.map((l) => ({ ...l, placement: l.id === id ? 'center' : 'left' })));
    }, 16);
    // Removes the older layers once the slide is over. If 2 arrives while 0 and 1 are still there,
    // both go left and only 2 remains.
    const end = setTimeout(
      () => setLayers((old) => old.filter((l) => l.id >= id)),
      16 + OstrelBackground.slideMilliseconds,
    );
    // A further change in the middle of a slide cancels both timers. The layers left over are then
    // moved and removed by the timers of the next run.
    return () => {
      clearTimeout(start);
      clearTimeout(end);
    };
  }, [current]);
  return (
    <div class="ostrel-background" aria-hidden="true" style={{ ...fill, overflow: 'hidden' }}>
      {layers.map(({ id, view: View, placement }) => (
        <div
          key={id}
          style={{
            ...fill,
            transform: placementTransform(placement),
            transition: `transform ${OstrelBackground.slideMilliseconds}ms ${slideEase}`,
          }}
        >
          <OstrelPartBoundary part="the background">
            <View />
          </OstrelPartBoundary>
        </div>
      ))}
    </div>
  );
}

/**
 * Lies between the background and the pages, so it mutes the background behind a pushed page on a
 * small area and leaves the page itself clear.
 */
function OstrelSmallScreenVeil() {
  const small = useOstrelValue(OstrelApplication.isSmall);
  const pushed = useOstrelValue(OstrelApplication.hasPushedRoute);
  if (!(small && pushed)) return null;
  return (
    <div
      class="ostrel-small-screen-veil"
      style={{ ...fill, background: 'var(--ostrel-surface)', opacity: 0.925 }}
    />
  );
}

/**
 * Rendered after the pages and so lies over them, which makes a press meant for a page land here
 * while an action is running.
 */
function OstrelWaitingVeil() {
  const waiting = useOstrelValue(OstrelApplication.showWaiting);
  if (!waiting) return null;
  // Stops the event from reaching handlers further up and cancels the browser's own response to
  // it.
  const swallow = (event: Event) => {
    event.stopPropagation();
    event.preventDefault();
  };
  return (
    <div
      class="ostrel-waiting-veil"
      role="status"
      aria-live="polite"
      aria-label="Loading"
      onPointerDown={swallow}
      onPointerUp={swallow}
      onClick={swallow}
      onTouchStart={swallow}
      onKeyDown={swallow}
      style={{
        ...fill,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'auto',
      }}
    >
      <div style={{ ...fill, background: 'var(--ostrel-surface)', opacity: 0.925 }} />
      <div style={{ position: 'relative', width: '150px', height: '150px', display: 'flex' }}>
        <OstrelProgressSpinner color="var(--ostrel-on-surface)" size={150} />
      </div>
    </div>
  );
}

/** The shell's root view, built again whenever the theme mode changes. */
export function OstrelApplicationView({ config }: { config: OstrelApplicationConfig }) {
  const mode = useOstrelValue(config.themeMode);
  const root = useRef<HTMLDivElement>(null);
  // The first page stands on the stack before anything renders, so the pages show it at once.
  useState(() => {
    // A state initialiser runs during the first render, before the child components render; an
    // effect would come too late for the first picture. The stack is static and can outlive this
    // view, so a stack that already has pages is kept when the view is mounted again.
    if (OstrelApplication.navigator.routes.length === 0) {
      OstrelApplication.navigator.setInitial(new OstrelPageRoute(config.home, '/'));
    }
    // The value is not used; the state exists for its one-time initialiser.
    return true;
  });

  useEffect(() => {
    // Window set-up runs in the background once the shell is shown.
    setUpWindow(OstrelApplication.title(config.name));
  }, [config]);

  // A layout effect runs before the browser paints, so the layout values are measured from the
  // real element before the first picture is shown.
  useLayoutEffect(() => {
    const element = root.current;
    if (!element) return;
    const measure = () =>
      OstrelApplication.observeLayout({ maxWidth: element.clientWidth, maxHeight: element.clientHeight });
    measure();
    // Without this browser feature the first measurement simply stands, and later changes of size
    // go unnoticed.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    // Ends the observation with the view, so a removed element no longer writes the shared layout
    // values.
    return () => observer.disconnect();
  }, []);

  // Set as custom properties on the root element, from which every layer inherits them. That is
  // how the veils can name a colour such as var(--ostrel-surface) without knowing the theme mode.
  const variables = OstrelTheme.cssVariables(mode);
  return (
    <div
      ref={root}
      class={`ostrel-application ostrel-theme-${mode}`}
      lang="en-US"
      style={{
        ...fill,
        ...variables,
        overflow: 'hidden',
        color: 'var(--ostrel-on-surface)',
        fontFamily: 'Roboto, system-ui, sans-serif',
        transition: `color ${OstrelApplication.themeChangeMilliseconds}ms, background-color ${OstrelApplication.themeChangeMilliseconds}ms`,
      }}
    >
      <OstrelBackgroundLayer />
      <OstrelSmallScreenVeil />
      <div
        class="ostrel-pages"
        style={{
          ...fill,
          paddingTop: 'env(safe-area-inset-top)',
          paddingRight: 'env(safe-area-inset-right)',
          paddingBottom: 'env(safe-area-inset-bottom)',
          paddingLeft: 'env(safe-area-inset-left)',
          background: 'transparent',
        }}
      >
        <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
          <OstrelDirectionalFocus>
            <OstrelPages />
          </OstrelDirectionalFocus>
        </div>
      </div>
      <OstrelWaitingVeil />
      {config.overlays.map((Overlay, index) => (
        <OstrelPartBoundary key={index} part={`the overlay ${Overlay.displayName ?? Overlay.name}`}>
          <Overlay />
        </OstrelPartBoundary>
      ))}
      <OstrelFingerHintOverlay />
    </div>
  );
}
