/** An asset of the app by its path from the app's root: pushed pages sit at deeper addresses. */
export function assetUrl(path: string): string {
  return /^([a-z]+:|\/)/.test(path) ? path : `${import.meta.env.BASE_URL}${path}`;
}
