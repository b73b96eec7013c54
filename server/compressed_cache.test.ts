/*
 * Runs the cache with a budget of 1000 bytes, using plain buffers as the bodies and counting
 * productions to tell a hit from a miss.
 */
import { describe, expect, it } from 'vitest';
import { CompressedCache } from './compressed_cache';

const body = (size: number) => async () => Buffer.alloc(size);

describe('CompressedCache', () => {
  it('stays within its budget, dropping the least recently used first', async () => {
    const cache = new CompressedCache(1000);
    await cache.get('a', body(200));
    await cache.get('b', body(200));
    await cache.get('c', body(200));
    await cache.get('a', body(200)); // a is now the most recent
    await cache.get('d', body(250));
    // The total reaches 3 * 200 + 2 * 250 = 1100, so b, the oldest since a was read again, goes
    // and 900 bytes remain.
    await cache.get('e', body(250));
    expect(cache.bytes).toBeLessThanOrEqual(1000);
    let produced = 0;
    const counting = async () => {
      produced++;
      return Buffer.alloc(200);
    };
    await cache.get('a', counting);
    expect(produced).toBe(0);
    await cache.get('b', counting);
    expect(produced).toBe(1);
  });

  it('produces but does not keep a body larger than a quarter of the budget', async () => {
    const cache = new CompressedCache(1000);
    // One byte over the limit of 1000 / 4 = 250.
    expect((await cache.get('big', body(251))).length).toBe(251);
    expect(cache.count).toBe(0);
  });

  it('shares one production between concurrent requests and retries after a failure', async () => {
    const cache = new CompressedCache(1000);
    let produced = 0;
    const slow = async () => {
      produced++;
      await new Promise((resolve) => setTimeout(resolve, 10));
      return Buffer.from('x');
    };
    // The first call leaves its promise in `pending` before it waits, so the other two find it
    // there.
    await Promise.all([cache.get('k', slow), cache.get('k', slow), cache.get('k', slow)]);
    expect(produced).toBe(1);

    await expect(cache.get('bad', () => Promise.reject(new Error('disk gone')))).rejects.toThrow('disk gone');
    // A rejected production leaves `pending` too and stores nothing, so the same key produces
    // afresh.
    expect((await cache.get('bad', body(3))).length).toBe(3);
  });
});
