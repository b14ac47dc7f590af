import type { z } from '@/validation';

/** The one way the pollen answer parsers fail: the answer lacks a field or has one of the wrong kind. */
export class PollenParseError extends Error {
  override readonly name = 'PollenParseError';
}

export function parseOrFail<T>(schema: z.ZodMiniType<T>, value: unknown, what: string): T {
  const result = schema.safeParse(value);
  if (!result.success) {
    const issue = result.error.issues[0];
    const where = issue && issue.path.length > 0 ? issue.path.join('.') : 'answer';
    throw new PollenParseError(`malformed ${what}: ${where}: ${issue?.message ?? 'invalid'}`);
  }
  return result.data;
}
