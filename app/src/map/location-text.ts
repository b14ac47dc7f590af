export interface LocationText {
  title: string;
  subtitle: string;
}

const isNumber = (s: string) => s.trim() !== '' && Number.isFinite(Number(s));

/**
 * Splits a place name into the search bar's two lines. At or below the zoom threshold the second part
 * (the town of an address) leads; otherwise the first, unless it is a postcode.
 */
export function locationText(text: string, zoom: number | undefined, threshold: number): LocationText {
  const parts = text.split(',');
  if (parts.length === 1) return { title: text, subtitle: '' };
  const rest = (from: number) => parts.slice(from).join(',').trim();
  if (zoom !== undefined && zoom <= threshold) {
    if (parts[1] !== '') return { title: parts[1]!, subtitle: rest(2) };
    return { title: parts[0]!, subtitle: rest(1) };
  }
  if (!isNumber(parts[0]!)) return { title: parts[0]!, subtitle: rest(1) };
  return { title: parts[1]!, subtitle: parts.length >= 3 ? rest(2) : '' };
}
