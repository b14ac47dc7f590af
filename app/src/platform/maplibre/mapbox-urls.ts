/** Turns `mapbox://` addresses of Mapbox styles into the Mapbox web API addresses MapLibre can load. */
const api = 'https://api.mapbox.com';

function withToken(url: string, token: string): string {
  if (url.includes('access_token=')) return url;
  return `${url}${url.includes('?') ? '&' : '?'}access_token=${encodeURIComponent(token)}`;
}

export function resolveMapboxUrl(url: string, token: string): string {
  if (!url.startsWith('mapbox://')) return url;
  const rest = url.slice('mapbox://'.length);
  const [path, query = ''] = rest.split('?', 2) as [string, string?];
  const q = query ? `?${query}` : '';
  if (path.startsWith('styles/')) {
    const [, account, style] = path.split('/');
    return withToken(`${api}/styles/v1/${account}/${style}${q}`, token);
  }
  if (path.startsWith('sprites/')) {
    // mapbox://sprites/<account>/<style>[@2x].<ext>
    const m = /^sprites\/([^/]+)\/([^/@.]+)(@2x)?(\.\w+)?$/.exec(path);
    if (m) return withToken(`${api}/styles/v1/${m[1]}/${m[2]}/sprite${m[3] ?? ''}${m[4] ?? ''}${q}`, token);
  }
  if (path.startsWith('fonts/'))
    return withToken(`${api}/fonts/v1/${path.slice('fonts/'.length)}${q}`, token);
  // a tileset: mapbox://<account>.<tileset>[,<more>]
  return withToken(`${api}/v4/${path}.json${q}${q ? '&' : '?'}secure`, token);
}

/** Web addresses of the Mapbox API get the access token when they lack it. */
export function mapboxRequestUrl(url: string, token: string): string {
  if (url.startsWith('mapbox://')) return resolveMapboxUrl(url, token);
  if (url.startsWith(`${api}/`) && token) return withToken(url, token);
  return url;
}
