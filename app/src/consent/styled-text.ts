/** A piece of a styled text: plain, bold, or a link with its address (none: the default address). */
export type StyledPart =
  | { kind: 'text'; text: string }
  | { kind: 'bold'; text: string }
  | { kind: 'link'; text: string; href: string | null };

const tag = /<bold>([\s\S]*?)<\/bold>|<link(?:\s+href\s*=\s*"([^"]*)")?\s*>([\s\S]*?)<\/link>/g;

/** Splits a text with `<bold>` and `<link href="…">` tags; anything else stays plain text. */
export function parseStyledText(source: string): StyledPart[] {
  const parts: StyledPart[] = [];
  let at = 0;
  for (const m of source.matchAll(tag)) {
    if (m.index > at) parts.push({ kind: 'text', text: source.slice(at, m.index) });
    if (m[1] !== undefined) parts.push({ kind: 'bold', text: m[1] });
    else parts.push({ kind: 'link', text: m[3] ?? '', href: m[2] ?? null });
    at = m.index + m[0].length;
  }
  if (at < source.length) parts.push({ kind: 'text', text: source.slice(at) });
  return parts;
}
