/*
 * Pins the choice start-up makes by identity: a completed setup yields main itself, an unfinished
 * one welcome.
 */
import { describe, expect, it } from 'vitest';
import { MivoScreens } from './mivo_screens';

describe('MivoScreens.firstScreen', () => {
  it('is the main screen once the setup was completed, otherwise the welcome page', () => {
    expect(MivoScreens.firstScreen(true)).toBe(MivoScreens.main);
    expect(MivoScreens.firstScreen(false)).toBe(MivoScreens.welcome);
  });
});
