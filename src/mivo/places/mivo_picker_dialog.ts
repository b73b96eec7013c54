import { useEffect } from 'preact/hooks';

/** Puts the focus into a dialog's text field once the dialog has taken the focus itself. */
export function useMivoFocusOnOpen(input: { readonly current: HTMLInputElement | null }): void {
  useEffect(() => {
    const timer = setTimeout(() => input.current?.focus({ preventScroll: true }), 0);
    return () => clearTimeout(timer);
  }, []);
}
