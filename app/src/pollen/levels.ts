/** Level keys, lowest first; "oos" marks a species out of season. */
export const pollenLevelKeys = ['vlow', 'low', 'medium', 'high', 'vhigh'] as const;
export type PollenLevelKey = (typeof pollenLevelKeys)[number];
export const outOfSeason = 'oos';

const white = 0xffffffff;

/** A level's colour as opaque ARGB: "FF" before its six hex digits; white when missing or not hex. */
export function levelColorArgb(colors: Readonly<Record<string, unknown>>, level: string): number {
  const text = Object.hasOwn(colors, level) ? colors[level] : undefined;
  if (typeof text !== 'string' || !/^[0-9a-fA-F]{6}$/.test(text)) return white;
  return parseInt(`FF${text}`, 16);
}

/** The same colour as CSS text ("#rrggbb"). */
export function levelColor(colors: Readonly<Record<string, unknown>>, level: string): string {
  return `#${(levelColorArgb(colors, level) & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** The filled share of a level bar; 0 when missing or unusable. */
export function levelSize(sizes: Readonly<Record<string, unknown>>, level: string): number {
  const size = Object.hasOwn(sizes, level) ? sizes[level] : undefined;
  return typeof size === 'number' && Number.isFinite(size) ? size : 0;
}

/** A level's chart value; undefined when the level has none. */
export function levelValue(levels: Readonly<Record<string, unknown>>, level: string): number | undefined {
  const value = Object.hasOwn(levels, level) ? levels[level] : undefined;
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

/** A level's label: its translation in lower case, or empty text. */
export function levelLabel(translations: Readonly<Record<string, string>>, level: string): string {
  const text = Object.hasOwn(translations, level) ? translations[level] : undefined;
  return typeof text === 'string' ? text.toLowerCase() : '';
}

const gaugeHeights: Record<string, number> = { vhigh: 32, high: 27, medium: 22, low: 17, vlow: 10 };

/** Height of the bar in the 12 x 32 level gauge; 0 for any other key. */
export function gaugeBarHeight(level: string): number {
  return Object.hasOwn(gaugeHeights, level) ? gaugeHeights[level] : 0;
}
