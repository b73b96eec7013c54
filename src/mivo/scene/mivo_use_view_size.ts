import { type RefObject } from 'preact';
import { useLayoutEffect, useState } from 'preact/hooks';
import type { MivoViewSize } from './mivo_view_size';

function sameSize(a: MivoViewSize | undefined, b: MivoViewSize): boolean {
  return !!a && a.width === b.width && a.height === b.height && a.devicePixelRatio === b.devicePixelRatio;
}

/**
 * The logical size of an element and the device pixel ratio, measured again whenever the element
 * or the window (a change of zoom) changes size; none before the first measure.
 */
export function useMivoViewSize(element: RefObject<HTMLElement>): MivoViewSize | undefined {
  const [size, setSize] = useState<MivoViewSize | undefined>(undefined);
  useLayoutEffect(() => {
    const measured = element.current;
    if (!measured) return;
    const measure = () => {
      const next = {
        width: measured.clientWidth,
        height: measured.clientHeight,
        devicePixelRatio: window.devicePixelRatio || 1,
      };
      setSize((previous) => (sameSize(previous, next) ? previous : next));
    };
    measure();
    window.addEventListener('resize', measure);
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    observer?.observe(measured);
    return () => {
      window.removeEventListener('resize', measure);
      observer?.disconnect();
    };
  }, [element]);
  return size;
}
