/*
 * Checks route lookup on a fresh router per test: which handler wins and what rest it gets, which
 * methods a known path reports, and which registrations throw.
 */
import { describe, expect, it } from 'vitest';
import { Router } from './router';
import type { RouteHandler } from './router';

/**
 * Each call makes a new function, and functions compare by identity, so a match with the wrong
 * route's handler fails.
 */
const handler = (): RouteHandler => () => {};

describe('Router', () => {
  it('prefers an exact path, then the longest prefix', () => {
    const router = new Router();
    const exact = handler();
    const device = handler();
    const backlight = handler();
    router.get('/device/info', exact);
    router.get('/device/*', device);
    router.get('/device/backlight/*', backlight);
    expect(router.match('GET', '/device/info')).toEqual({ kind: 'handler', handler: exact, rest: '' });
    expect(router.match('GET', '/device/tree/x')).toEqual({
      kind: 'handler',
      handler: device,
      rest: 'tree/x',
    });
    // Both prefixes fit, and the 18 characters of "/device/backlight/" beat the 8 of "/device/";
    // HEAD falls back to the GET handler.
    expect(router.match('HEAD', '/device/backlight/level')).toEqual({
      kind: 'handler',
      handler: backlight,
      rest: 'level',
    });
    // The stored prefix keeps its final slash, so the bare "/device" does not start with it.
    expect(router.match('GET', '/device')).toEqual({ kind: 'none' });
  });

  it('names the allowed methods when the path is known', () => {
    const router = new Router();
    router.post('/api/ping', handler());
    router.get('/api/location', handler());
    expect(router.match('GET', '/api/ping')).toEqual({ kind: 'method', allowed: ['POST'] });
    expect(router.match('DELETE', '/api/location')).toEqual({ kind: 'method', allowed: ['GET', 'HEAD'] });
  });

  it('refuses a second handler for the same route and malformed paths', () => {
    const router = new Router();
    router.post('/api/ping', handler());
    expect(() => router.post('/api/ping', handler())).toThrow('already registered');
    for (const path of ['api/ping', '/api/*/x', '/api?x', '/*']) {
      expect(() => router.get(path, handler())).toThrow('Not a route path');
    }
  });
});
