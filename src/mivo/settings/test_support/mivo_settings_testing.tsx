import { render, type VNode } from 'preact';
import { act } from 'preact/test-utils';
import { vi } from 'vitest';
import { OstrelDirectionalFocus } from '../../../common_ui/controls/ostrel_directional_focus';
import { OstrelModalLayer } from '../../../common_ui/shell/ostrel_modal_layer';

/** Test support for the settings screens: one view shown in a root of its own, with the dialogs above it. */
export class MivoSettingsTesting {
  readonly root = document.createElement('div');

  constructor() {
    document.body.appendChild(this.root);
  }

  async show(view: VNode): Promise<void> {
    await act(() => {
      render(<OstrelDirectionalFocus>{view}</OstrelDirectionalFocus>, this.root);
    });
  }

  async close(): Promise<void> {
    await act(() => {
      OstrelModalLayer.resetForTesting();
      render(null, this.root);
    });
    this.root.remove();
  }

  /** Lets fake time pass, with the renders it causes. */
  async advance(milliseconds = 0): Promise<void> {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(milliseconds);
    });
  }

  /** The row (switch, checkbox or button row) with this title. */
  row(title: string): HTMLElement {
    const row = this.root.querySelector<HTMLElement>(`[data-row="${title}"]`);
    if (!row) throw new Error(`No row "${title}" is shown.`);
    return row;
  }

  has(title: string): boolean {
    return this.root.querySelector(`[data-row="${title}"]`) !== null;
  }

  /** The switch or checkbox of a row. */
  toggle(title: string): HTMLInputElement {
    return this.row(title).querySelector<HTMLInputElement>('input') as HTMLInputElement;
  }

  async click(element: Element | null | undefined): Promise<void> {
    if (!(element instanceof HTMLElement)) throw new Error('Nothing to click.');
    await act(() => element.click());
    await this.advance(0);
  }

  /** Clicks a button by its accessibility label or its text. */
  async press(label: string): Promise<void> {
    const button = [...this.root.querySelectorAll<HTMLElement>('button, [role="button"]')].find(
      (element) =>
        element.getAttribute('aria-label') === label ||
        element.querySelector('.ostrel-elevated-button-label')?.textContent === label ||
        element.textContent === label,
    );
    if (!button) throw new Error(`No button "${label}" is shown.`);
    await this.click(button);
  }

  select(label: string): HTMLSelectElement {
    const select = this.root.querySelector<HTMLSelectElement>(`select[aria-label="${label}"]`);
    if (!select) throw new Error(`No drop-down "${label}" is shown.`);
    return select;
  }

  /** The labels of a drop-down's entries, and the selected one. */
  options(label: string): { entries: string[]; selected: string | undefined } {
    const select = this.select(label);
    const entries = [...select.options].filter((option) => option.value !== '');
    return {
      entries: entries.map((option) => option.textContent ?? ''),
      selected: entries.find((option) => option.value === select.value)?.textContent ?? undefined,
    };
  }

  async choose(label: string, entry: string): Promise<void> {
    const select = this.select(label);
    const option = [...select.options].find((candidate) => candidate.textContent === entry);
    if (!option) throw new Error(`The drop-down "${label}" has no entry "${entry}".`);
    await act(() => {
      select.value = option.value;
      select.dispatchEvent(new Event('change', { bubbles: true }));
    });
  }

  slider(label: string): HTMLInputElement {
    const slider = this.root.querySelector<HTMLInputElement>(`input[type="range"][aria-label="${label}"]`);
    if (!slider) throw new Error(`No slider "${label}" is shown.`);
    return slider;
  }

  get dialogText(): string | null {
    return this.root.querySelector('[role="dialog"]')?.textContent ?? null;
  }

  /** Presses a button of the open dialog. */
  async answer(label: string): Promise<void> {
    await this.click(this.root.querySelector(`[role="dialog"] [aria-label="${label}"]`));
    await this.advance(200);
  }
}

/** The stored settings of a family in Berlin, up at 07:00 and to bed at 19:30 every day. */
export const mivoBerlinFamilySettings = {
  'mivo.wakeSchedule': 'fixed',
  'mivo.sleepSchedule': 'fixed',
  'mivo.wakeFixedTime': 7 * 3_600_000,
  'mivo.sleepFixedTime': 19.5 * 3_600_000,
  'mivo.timeZone': 'Europe/Berlin',
  'mivo.location': { latitude: 52.52, longitude: 13.405 },
};
