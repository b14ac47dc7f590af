// The forecasts and texts of the pollen service at the addresses of the configuration, as the app
// reads them: the ten-day forecast by position (one list of levels per species, one entry per date
// of `times`) and the translations.
import { formatCoordinate, isObject, type AlertPlace, type DocData } from '@telvora/contracts';
import type { PollenForecasts, Translations } from './alert-sender.js';

export interface PollenServiceOptions {
  /** The origin of addresses the configuration gives relative to one (the local cloud's form). */
  origin?: string;
  fetch?: typeof fetch;
  timeoutMs?: number;
}

const loopback = new Set(['localhost', '127.0.0.1', '[::1]']);

/** An address of the configuration as a URL: https, or http on this machine's loopback only. */
export function serviceUrl(address: string, origin?: string): URL {
  let url: URL;
  try {
    url = new URL(address, origin);
  } catch {
    throw new Error(`the service address "${address.slice(0, 200)}" is not a URL`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback.has(url.hostname)))
    throw new Error(`the service address ${url.origin} is neither https nor loopback`);
  return url;
}

/** The pollen service of the configuration document `Conf` (its `API` addresses). */
export function httpPollenForecasts(conf: DocData, options: PollenServiceOptions = {}): PollenForecasts {
  const api = isObject(conf.API) ? conf.API : {};
  const address = (field: string) => {
    const value = api[field];
    if (typeof value !== 'string' || !value) throw new Error(`the configuration has no API.${field}`);
    return serviceUrl(value, options.origin);
  };
  const get = async (url: URL): Promise<Record<string, unknown>> => {
    const res = await (options.fetch ?? fetch)(url, {
      headers: { accept: 'application/json' },
      signal: AbortSignal.timeout(options.timeoutMs ?? 10_000),
    });
    if (!res.ok) throw new Error(`${url.pathname} answered ${res.status}`);
    const body: unknown = await res.json();
    if (!isObject(body)) throw new Error(`${url.pathname} answered no JSON object`);
    return body as Record<string, unknown>;
  };
  return {
    async levels(place: AlertPlace, _region: string, localDate: string) {
      const url = address('locationInSeasonAPI10');
      url.searchParams.set('lat', formatCoordinate(place.latitude));
      url.searchParams.set('lon', formatCoordinate(place.longitude));
      const answer = await get(url);
      const times = Array.isArray(answer.times) ? answer.times : [];
      const parameters = isObject(answer.parameters) ? answer.parameters : {};
      const errors = isObject(answer.errors) ? answer.errors : {};
      // out of the forecast area or out of season: a day without pollen, not a failure
      if (
        Object.keys(parameters).length === 0 &&
        ('no_specie_in_season' in errors || 'not_in_run_areas' in errors)
      )
        return {};
      const day = times.indexOf(localDate);
      if (day < 0) throw new Error(`the forecast at ${url.search} has no ${localDate}`);
      const levels: Record<string, string> = {};
      for (const [species, list] of Object.entries(parameters))
        if (Array.isArray(list) && typeof list[day] === 'string') levels[species] = list[day];
      return levels;
    },
    async translations() {
      const answer = await get(address('translateAPI'));
      const out: Record<string, Record<string, string>> = {};
      if (isObject(answer.translations))
        for (const [key, entry] of Object.entries(answer.translations)) {
          if (!isObject(entry)) continue;
          const texts: Record<string, string> = {};
          for (const [language, text] of Object.entries(entry))
            if (typeof text === 'string') texts[language] = text;
          out[key] = texts;
        }
      return out as Translations;
    },
  };
}
