import { useRef, useState } from 'preact/hooks';
import { OstrelButton } from '../ostrel_button';
import { OstrelIcon } from '../ostrel_icon';
import { useOstrelMounted } from '../ostrel_mounted';
import type { OstrelAuthFlowScreen } from './ostrel_auth_passkeys';

/** A flow screen over a component: its mounted flag and a busy mark that re-renders the buttons. */
export function useOstrelAuthFlowScreen(): { screen: OstrelAuthFlowScreen; busy: boolean } {
  const mounted = useOstrelMounted();
  const [busy, setBusy] = useState(false);
  const screen = useRef<OstrelAuthFlowScreen | undefined>(undefined);
  if (!screen.current) {
    let marked = false;
    screen.current = {
      get mounted() {
        return mounted.mounted;
      },
      get busy() {
        return marked;
      },
      set busy(value: boolean) {
        marked = value;
        if (mounted.mounted) setBusy(value);
      },
    };
  }
  return { screen: screen.current, busy };
}

/** One option of a passkey screen: what it means, over the button that takes it. */
export function OstrelAuthOption({
  text,
  icon,
  label,
  onPressed,
}: {
  text?: string;
  icon: number;
  label: string;
  onPressed: (() => void) | undefined;
}) {
  return (
    <div class="ostrel-auth-option">
      {text !== undefined && <p class="ostrel-body-medium">{text}</p>}
      {OstrelButton.createElevatedIconButton({
        icon: (
          <span class="ostrel-auth-option-icon">
            <OstrelIcon codePoint={icon} size={24} />
          </span>
        ),
        label,
        expanded: true,
        onPressed,
      })}
    </div>
  );
}
