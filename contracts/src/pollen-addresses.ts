/**
 * A coordinate as the pollen services expect it: the shortest decimal text that reads back as the
 * same number, never in exponent form, with ".0" on whole numbers (10 -> "10.0").
 */
export function formatCoordinate(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`not a coordinate: ${value}`);
  let text = String(value);
  if (/e/i.test(text)) text = expandExponent(text);
  return text.includes('.') ? text : `${text}.0`;
}

// "1.5e-7" -> "0.00000015", "1e+21" -> "1000000000000000000000": same digits, no exponent.
function expandExponent(text: string): string {
  const [mantissa, exp] = text.toLowerCase().split('e');
  const negative = mantissa.startsWith('-');
  const [int, frac = ''] = mantissa.replace('-', '').split('.');
  const digits = int + frac;
  const point = int.length + Number(exp);
  let out: string;
  if (point <= 0) out = `0.${'0'.repeat(-point)}${digits}`;
  else if (point >= digits.length) out = digits + '0'.repeat(point - digits.length);
  else out = `${digits.slice(0, point)}.${digits.slice(point)}`;
  return negative ? `-${out}` : out;
}

/** base + "?lat=" + lat + "&lon=" + lon, for the forecasts by position. */
export function positionAddress(base: string, latitude: number, longitude: number): string {
  return `${base}?lat=${formatCoordinate(latitude)}&lon=${formatCoordinate(longitude)}`;
}

/** base + the region code in lower case, for the out-of-season check and the seasons. */
export function regionAddress(base: string, regionCode: string): string {
  return base + regionCode.toLowerCase();
}
