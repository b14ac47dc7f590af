/*
 * Checks how the demo season's day is read from the cloud's health answer and how long it is kept.
 * Scripted replies go in through the fetch function, and the addresses asked are recorded.
 */
import { describe, expect, it } from 'vitest';
import { LocalDemoSeason } from './demo-season';

function answering(...answers: (unknown | Error)[]) {
  const asked: string[] = [];
  const fetchFn = (async (input: RequestInfo | URL) => {
    asked.push(String(input));
    // Replies are used up in order; an Error is thrown, as when no answer arrives.
    const next = answers.shift();
    if (next instanceof Error) throw next;
    return new Response(JSON.stringify(next), { status: 200 });
  }) as typeof fetch;
  return { asked, season: new LocalDemoSeason('http://cloud', fetchFn) };
}

describe('the local demo season', () => {
  it.each([
    [{ ok: true, seasonDate: '2026-05-15' }, '2026-05-15'],
    [{ ok: true }, null],
    [{ ok: true, seasonDate: '15 May' }, null],
    [{ ok: true, seasonDate: 20260515 }, null],
    ['not json of a health answer', null],
  ])('reads %j as %j', async (answer, date) => {
    expect(await answering(answer).season.seasonDate()).toBe(date);
  });

  // The failed first ask gives null and is not kept, so the second call asks again. The third
  // reuses the kept date, hence two addresses for three calls.
  it('asks the health address once for the cloud’s run, and again after a failure', async () => {
    const { asked, season } = answering(new TypeError('offline'), { ok: true, seasonDate: '2026-05-15' });
    expect(await season.seasonDate()).toBeNull();
    expect(await season.seasonDate()).toBe('2026-05-15');
    expect(await season.seasonDate()).toBe('2026-05-15');
    expect(asked).toEqual(['http://cloud/cloud/health', 'http://cloud/cloud/health']);
  });
});
