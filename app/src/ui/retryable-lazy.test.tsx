import { describe, expect, it, vi } from 'vitest';
import { Suspense } from 'react';
import { prerender } from 'react-dom/static';
import { CodeLoadError, LoadAttemptContext, retryableLazy } from './retryable-lazy';

function Greeting({ name }: { name: string }) {
  return <p>hello {name}</p>;
}

/** The page as a server would send it once every load settled, and the errors it met. */
async function draw(Lazy: (props: { name: string }) => React.ReactNode, attempt: object) {
  const errors: unknown[] = [];
  const { prelude } = await prerender(
    <LoadAttemptContext.Provider value={attempt}>
      <Suspense fallback={<p>waiting</p>}>
        <Lazy name="you" />
      </Suspense>
    </LoadAttemptContext.Provider>,
    { onError: (error) => void errors.push(error) },
  );
  return { html: await new Response(prelude).text(), errors };
}

describe('retryableLazy', () => {
  it('keeps a failed load for its attempt, loads again for the next one and keeps what loaded', async () => {
    const load = vi
      .fn<() => Promise<{ default: typeof Greeting }>>()
      .mockRejectedValueOnce(
        new TypeError('Failed to fetch dynamically imported module: /assets/Greeting.js'),
      )
      .mockResolvedValue({ default: Greeting });
    const Lazy = retryableLazy(load);
    const first = {};

    const failed = await draw(Lazy, first);
    expect(failed.html).toContain('waiting');
    expect(failed.errors).toHaveLength(1);
    expect(failed.errors[0]).toBeInstanceOf(CodeLoadError);
    expect((failed.errors[0] as Error).message).toBe(
      'Failed to fetch dynamically imported module: /assets/Greeting.js',
    );

    // drawn again in the same attempt (React does so once the load settles): no new download
    const again = await draw(Lazy, first);
    expect(again.errors[0]).toBeInstanceOf(CodeLoadError);
    expect(load).toHaveBeenCalledTimes(1);

    const retried = await draw(Lazy, {});
    expect(retried.html).toContain('hello <!-- -->you');
    expect(retried.errors).toEqual([]);
    expect(load).toHaveBeenCalledTimes(2);

    await draw(Lazy, {});
    expect(load).toHaveBeenCalledTimes(2);
  });
});
