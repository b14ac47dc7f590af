import { describe, expect, it } from 'vitest';
import { HttpAppStore } from './http-app-store';

const lookup = 'https://store.example/lookup';

function answering(answer: () => Response | Promise<Response>) {
  const asked: string[] = [];
  const fetchFn = (async (input: RequestInfo | URL) => {
    asked.push(String(input));
    return answer();
  }) as typeof fetch;
  return { asked, fetchFn };
}

describe('HttpAppStore', () => {
  it('asks the lookup for the country and gives its version and notes', async () => {
    const f = answering(() => Response.json({ country: 'NO', version: '3.2.0', notes: 'Faster maps' }));
    await expect(new HttpAppStore(lookup, f.fetchFn).publishedRelease('NO')).resolves.toEqual({
      version: '3.2.0',
      notes: 'Faster maps',
    });
    expect(f.asked).toEqual([`${lookup}?country=NO`]);
  });

  it.each([
    ['an error status', () => new Response('down', { status: 503 }), /HTTP 503/],
    ['a body that is not JSON', () => new Response('<html>'), /Unreadable/],
    ['an answer of another shape', () => Response.json({ version: 3 }), /Unreadable/],
    ['no answer at all', () => Promise.reject(new TypeError('Failed to fetch')), /No answer/],
  ])('fails on %s', async (_what, answer, message) => {
    await expect(new HttpAppStore(lookup, answering(answer).fetchFn).publishedRelease('NO')).rejects.toThrow(
      message,
    );
  });

  it('a build without a lookup address asks nobody', async () => {
    const f = answering(() => Response.json({}));
    await expect(new HttpAppStore('', f.fetchFn).publishedRelease('NO')).rejects.toThrow(/no store lookup/);
    expect(f.asked).toEqual([]);
  });
});
