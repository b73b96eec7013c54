import type { ComponentChildren } from 'preact';
import { OstrelSingleChildScrollView } from '../../common_ui/controls/ostrel_single_child_scroll_view';
import './mivo_settings.css';

/** A settings page: its rows in a scroll view, as a column of the full width, 6 units apart. */
export function MivoSettingsPage({ name, children }: { name: string; children: ComponentChildren }) {
  return (
    <OstrelSingleChildScrollView>
      <div class="mivo-settings-page" data-page={name}>
        {children}
      </div>
    </OstrelSingleChildScrollView>
  );
}

/** A gap of `units` between two rows, beyond the page's own 6 units. */
export function MivoSettingsGap({ units = 12 }: { units?: number }) {
  return <div class="mivo-settings-gap" style={{ height: `${units - 6}px` }} aria-hidden="true" />;
}
