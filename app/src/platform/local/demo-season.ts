import { healthAnswerSchema, routes } from '@telvora/contracts';
import type { DemoSeason } from '../demo-season';
import { requestJson, type FetchFn } from './http';

const timeoutMs = 10_000;

/** The season day the local cloud names in its health answer; none when it cannot be had. */
export class LocalDemoSeason implements DemoSeason {
  private answer: Promise<string | null> | null = null;

  constructor(
    private readonly origin: string,
    private readonly fetchFn?: FetchFn,
  ) {}

  seasonDate(): Promise<string | null> {
    // the setting holds for the cloud's whole run; a failed ask is asked again next time
    this.answer ??= this.ask().then((date) => {
      if (date === null) this.answer = null;
      return date;
    });
    return this.answer;
  }

  private async ask(): Promise<string | null> {
    try {
      const json = await requestJson(`${this.origin}${routes.health}`, { timeoutMs, fetchFn: this.fetchFn });
      const parsed = healthAnswerSchema.safeParse(json);
      const date = parsed.success ? parsed.data.seasonDate : undefined;
      return date !== undefined && /^\d{4}-\d{2}-\d{2}$/.test(date) ? date : null;
    } catch {
      return null;
    }
  }
}
