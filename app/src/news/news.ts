import { Timestamp } from '@telvora/contracts';

export const newsCloseEvent = 'news_close';

function toMillis(value: unknown): number | null {
  if (value instanceof Timestamp) return value.toMillis();
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value.getTime();
  return null;
}

/** What the user box says about news closed before. */
export interface NewsUserState {
  newsShownOn: unknown;
  newsVersion: unknown;
}

/**
 * Whether the news panel is due: the document holds all five fields, this version was not closed
 * before, it is switched on, now lies in its window and it is aimed at the selected region.
 */
export function shouldShowNews(
  news: Readonly<Record<string, unknown>>,
  user: NewsUserState,
  selectedRegion: string,
  now: Date,
): boolean {
  const fields = ['show', 'display_start', 'display_end', 'regions', 'newsVersion'];
  if (!fields.every((f) => news[f] !== undefined && news[f] !== null)) return false;
  const alreadyShown =
    user.newsShownOn !== undefined && user.newsShownOn !== null && user.newsVersion === news.newsVersion;
  if (alreadyShown) return false;
  if (news.show !== true) return false;
  const start = toMillis(news.display_start);
  const end = toMillis(news.display_end);
  if (start === null || end === null) return false;
  const t = now.getTime();
  if (t < start || t > end) return false;
  return Array.isArray(news.regions) && news.regions.includes(selectedRegion);
}

export interface NewsCloseDeps {
  user: { put(key: string, value: unknown): Promise<void> };
  logEvent: (name: string) => Promise<void> | void;
  now: () => Date;
}

/**
 * The panel was closed: remember this version and when, so it stays hidden until the configuration
 * carries another version, then log the event.
 */
export async function recordNewsClosed(
  news: Readonly<Record<string, unknown>>,
  deps: NewsCloseDeps,
): Promise<void> {
  // kept as the document has it, so the decision's equality test finds it again
  const version = news.newsVersion;
  await deps.user.put(
    'newsVersion',
    typeof version === 'string' || typeof version === 'number' ? version : null,
  );
  await deps.user.put('newsShownOn', deps.now());
  await deps.logEvent(newsCloseEvent);
}
