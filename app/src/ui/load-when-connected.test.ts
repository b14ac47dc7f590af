import { describe, expect, it, vi } from 'vitest';
import type { ConnectionKind } from '@/platform/connectivity';
import { loadWhenConnected } from './load-when-connected';

/** A connection whose check answers `now` and whose changes the test sends. */
function connection(now: ConnectionKind) {
  const listeners = new Set<(kind: ConnectionKind) => void>();
  const net = {
    now,
    check: () => Promise.resolve(net.now),
    onChange(listener: (kind: ConnectionKind) => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    change(kind: ConnectionKind) {
      net.now = kind;
      for (const l of [...listeners]) l(kind);
    },
    watchers: () => listeners.size,
  };
  return net;
}

const flush = () => new Promise<void>((r) => setTimeout(r, 0));
const dropped = () => new TypeError('Unable to preload CSS for /assets/AppRoot.css');

describe('loadWhenConnected', () => {
  it('after a failure in a drop, waits for the connection and loads again', async () => {
    const net = connection('none');
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(dropped()).mockResolvedValue('code');
    const result = loadWhenConnected(load, net);
    await flush();
    net.change('none');
    await flush();
    expect(load).toHaveBeenCalledTimes(1);
    net.change('wifi');
    await expect(result).resolves.toBe('code');
    expect(load).toHaveBeenCalledTimes(2);
    expect(net.watchers()).toBe(0);
  });

  it.each([
    ['loads again at once when the connection is up by the check', 1, 'code'],
    ['rejects when it fails again with the connection up', 2, 'Unable to preload CSS'],
  ])('%s', async (_, failures, outcome) => {
    const net = connection('wifi');
    const load = vi.fn<() => Promise<string>>().mockResolvedValue('code');
    for (let i = 0; i < failures; i++) load.mockRejectedValueOnce(dropped());
    const result = loadWhenConnected(load, net);
    if (outcome === 'code') await expect(result).resolves.toBe('code');
    else await expect(result).rejects.toThrow(outcome);
    expect(load).toHaveBeenCalledTimes(2);
    expect(net.watchers()).toBe(0);
  });

  it('a failure in a drop that ends starts the count of failures with the connection up afresh', async () => {
    const net = connection('wifi');
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(dropped())
      .mockImplementationOnce(() => {
        net.now = 'none';
        return Promise.reject(dropped());
      })
      .mockRejectedValueOnce(dropped())
      .mockResolvedValue('code');
    const result = loadWhenConnected(load, net);
    await flush();
    expect(load).toHaveBeenCalledTimes(2);
    net.change('cellular');
    await expect(result).resolves.toBe('code');
    expect(load).toHaveBeenCalledTimes(4);
  });
});
