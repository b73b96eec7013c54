import { describe, expect, it } from 'vitest';
import { MivoInformationTransition } from './mivo_information_transition';

const minute = 60_000;
const sleep = new Date('2026-09-21T20:00:00Z');
const wake = new Date('2026-09-22T07:00:00Z');
const ramp = 15 * minute;

function at(iso: string, hiding: boolean) {
  return MivoInformationTransition.at(new Date(iso), sleep, hiding, ramp, wake);
}

describe('MivoInformationTransition.at', () => {
  it.each([
    ['2026-09-21T19:59:59Z', false, false, false],
    ['2026-09-21T20:00:00Z', true, false, true],
    ['2026-09-21T20:00:04.999Z', true, false, true],
    ['2026-09-21T20:00:05Z', true, true, true],
    ['2026-09-22T03:00:00Z', true, true, true],
    // The morning ramp starts: hiding is over, the time shrinks, the details wait 5 seconds.
    ['2026-09-22T06:45:00.001Z', false, false, true],
    ['2026-09-22T06:45:04.999Z', false, false, true],
    ['2026-09-22T06:45:05Z', false, false, false],
    // Without hiding the details still blink out at the start of each morning ramp.
    ['2026-09-21T06:45:02Z', false, false, true],
  ])('at %s with hiding %s: enlarge %s, hide %s', (iso, hiding, enlargeTime, hideDetails) => {
    expect(at(iso, hiding)).toEqual({ enlargeTime, hideDetails });
  });
});
