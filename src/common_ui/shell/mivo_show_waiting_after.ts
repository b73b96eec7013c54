import { OstrelApplication } from '../ostrel_application';

/** Runs an action and raises the waiting veil if it takes longer than 250 ms. */
export async function mivoShowWaitingAfter<T>(action: () => Promise<T>): Promise<T> {
  const timer = setTimeout(() => {
    OstrelApplication.showWaiting.value = true;
  }, 250);
  try {
    return await action();
  } finally {
    clearTimeout(timer);
    OstrelApplication.showWaiting.value = false;
  }
}
