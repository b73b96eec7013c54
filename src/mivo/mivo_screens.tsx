import type { VNode } from 'preact';

/** A page with nothing on it but the shared background. */
function emptyPage(screen: string): () => VNode {
  return () => (
    <div class="mivo-empty-page" data-screen={screen} style={{ position: 'absolute', inset: 0 }} />
  );
}

/**
 * The two screens start-up chooses between. The main screen and the setup wizard install
 * themselves here; until one has, its place shows the background only.
 */
export class MivoScreens {
  static main: () => VNode = emptyPage('main');
  static welcome: () => VNode = emptyPage('welcome');

  /** The main screen once the setup has been completed, otherwise the wizard's welcome page. */
  static firstScreen(setupCompleted: boolean): () => VNode {
    return setupCompleted ? MivoScreens.main : MivoScreens.welcome;
  }
}
