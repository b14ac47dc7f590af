import { describe, expect, it, vi } from 'vitest';
import { HealthCheck } from './health-check';

/** A health address whose answers the test hands out one by one. */
function server() {
  const pending: ((r: Response | Error) => void)[] = [];
  const fetchImpl = vi.fn(
    () =>
      new Promise<Response>((resolve, reject) =>
        pending.push((r) => (r instanceof Error ? reject(r) : resolve(r))),
      ),
  ) as unknown as typeof fetch & ReturnType<typeof vi.fn>;
  const answer = async (r: number | Error) => {
    pending.shift()!(typeof r === 'number' ? new Response(null, { status: r }) : r);
    await Promise.resolve();
    await Promise.resolve();
  };
  return { fetchImpl, answer };
}

function setup(reuseMs = 1_000) {
  let t = 10_000;
  const s = server();
  const check = new HealthCheck('http://cloud/health', { fetchImpl: s.fetchImpl, reuseMs, now: () => t });
  return { ...s, check, advance: (ms: number) => (t += ms) };
}

describe('HealthCheck', () => {
  it('askers at the same time share one GET, failure included', async () => {
    const h = setup();
    const first = h.check.status();
    const second = h.check.status();
    expect(h.fetchImpl).toHaveBeenCalledTimes(1);
    await h.answer(new TypeError('Failed to fetch'));
    await expect(first).rejects.toThrow('Failed to fetch');
    await expect(second).rejects.toThrow('Failed to fetch');
  });

  it('a 200 counts for the next asker within the reuse time, not after it', async () => {
    const h = setup();
    const first = h.check.status();
    await h.answer(200);
    expect(await first).toBe(200);
    h.advance(1_000);
    expect(await h.check.status()).toBe(200);
    expect(h.fetchImpl).toHaveBeenCalledTimes(1);
    h.advance(1);
    const stale = h.check.status();
    expect(h.fetchImpl).toHaveBeenCalledTimes(2);
    await h.answer(503);
    expect(await stale).toBe(503);
  });

  it.each([
    ['an error status', 503],
    ['a network failure', new TypeError('Failed to fetch')],
  ])('%s does not stick: the next asker checks again', async (_name, outcome) => {
    const h = setup();
    const first = h.check.status().catch(() => 'failed');
    await h.answer(outcome);
    await first;
    const next = h.check.status();
    expect(h.fetchImpl).toHaveBeenCalledTimes(2);
    await h.answer(200);
    expect(await next).toBe(200);
  });

  it('forget drops a kept answer and an older check in flight, whose answer is then not kept', async () => {
    const h = setup();
    const first = h.check.status();
    await h.answer(200);
    await first;
    h.check.forget();
    const older = h.check.status();
    h.advance(5);
    h.check.forget();
    const newer = h.check.status();
    // a second forget in the same moment keeps the check just started
    h.check.forget();
    const joined = h.check.status();
    expect(h.fetchImpl).toHaveBeenCalledTimes(3);
    await h.answer(200);
    expect(await older).toBe(200);
    // the older answer was not kept: asking now joins the newer check
    void h.check.status();
    expect(h.fetchImpl).toHaveBeenCalledTimes(3);
    await h.answer(200);
    expect(await newer).toBe(200);
    expect(await joined).toBe(200);
    expect(await h.check.status()).toBe(200);
    expect(h.fetchImpl).toHaveBeenCalledTimes(3);
  });

  it("an asker's own time-out does not end the shared check for the others", async () => {
    vi.useFakeTimers();
    try {
      const h = setup();
      const quick = h.check.status(5_000);
      const patient = h.check.status(10_000);
      const quickFailed = expect(quick).rejects.toThrow('signal timed out');
      await vi.advanceTimersByTimeAsync(5_000);
      await quickFailed;
      await h.answer(200);
      expect(await patient).toBe(200);
    } finally {
      vi.useRealTimers();
    }
  });
});
