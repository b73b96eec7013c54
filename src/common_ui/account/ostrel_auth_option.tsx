import { useRef } from 'preact/hooks';
import { OstrelButton } from '../controls/ostrel_button';
import { OstrelIcon } from '../controls/ostrel_icon';
import { useOstrelMounted } from '../shell/ostrel_mounted';
import { OstrelPasskeyFlow } from './ostrel_passkey_flow';
import { useOstrelValue } from '../shell/ostrel_use_value';
import { ostrelPromptPasskeyPassword } from './ostrel_auth_passkey_password';

/** The passkey flow of a screen, asking for passwords on the password screen, and its busy mark. */
export function useOstrelAuthPasskeyFlow(): { flow: OstrelPasskeyFlow; busy: boolean } {
  const mounted = useOstrelMounted();
  const flow = useRef<OstrelPasskeyFlow | undefined>(undefined);
  flow.current ??= new OstrelPasskeyFlow(mounted, ostrelPromptPasskeyPassword);
  const busy = useOstrelValue(flow.current.busy);
  return { flow: flow.current, busy };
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
