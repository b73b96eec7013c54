import type { VNode } from 'preact';
import type { OstrelApp } from '../../common_core/ostrel_app';

/**
 * The account screens that the menu's Manage Account opens but does not own. Their module fills
 * the two slots; while a slot is empty the entry only logs that this build has no such screen.
 */
export class MivoMenuTargets {
  /** The manage-account screen, for a device that is signed in. */
  static manageAccount: (() => VNode) | undefined;
  /** The sign-in screen that chooses an identity provider, told which app signs in. */
  static signIn: ((app: OstrelApp) => VNode) | undefined;

  static resetForTesting(): void {
    MivoMenuTargets.manageAccount = undefined;
    MivoMenuTargets.signIn = undefined;
  }
}
