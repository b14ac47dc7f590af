/** A version by Semantic Versioning 2.0.0; build metadata is dropped, since precedence ignores it. */
export interface SemanticVersion {
  major: bigint;
  minor: bigint;
  patch: bigint;
  /** the pre-release identifiers; none for a release */
  prerelease: readonly string[];
}

const numeric = /^(0|[1-9]\d*)$/;
const identifier = '(?:0|[1-9]\\d*|\\d*[A-Za-z-][0-9A-Za-z-]*)';
const versionPattern = new RegExp(
  `^(0|[1-9]\\d*)\\.(0|[1-9]\\d*)\\.(0|[1-9]\\d*)` +
    `(?:-(${identifier}(?:\\.${identifier})*))?` +
    `(?:\\+[0-9A-Za-z-]+(?:\\.[0-9A-Za-z-]+)*)?$`,
);

/** The version a text names, or null when it is not a semantic version ("2.4", "v2.4.0", "01.2.3"). */
export function parseSemanticVersion(text: string): SemanticVersion | null {
  const m = versionPattern.exec(text.trim());
  if (!m) return null;
  return {
    major: BigInt(m[1]),
    minor: BigInt(m[2]),
    patch: BigInt(m[3]),
    prerelease: m[4] ? m[4].split('.') : [],
  };
}

const sign = (a: bigint, b: bigint): number => (a < b ? -1 : a > b ? 1 : 0);

function compareIdentifiers(a: string, b: string): number {
  const an = numeric.test(a);
  const bn = numeric.test(b);
  if (an && bn) return sign(BigInt(a), BigInt(b));
  // numeric identifiers sort before alphanumeric ones; alphanumeric ones in ASCII order
  if (an !== bn) return an ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Negative when `a` has lower precedence than `b`, 0 when equal, positive when higher. */
export function compareSemanticVersions(a: SemanticVersion, b: SemanticVersion): number {
  const core = sign(a.major, b.major) || sign(a.minor, b.minor) || sign(a.patch, b.patch);
  if (core !== 0) return core;
  // a pre-release sorts before its release
  const released = (v: SemanticVersion) => (v.prerelease.length === 0 ? 1 : 0);
  if (released(a) || released(b)) return released(a) - released(b);
  for (let i = 0; i < Math.min(a.prerelease.length, b.prerelease.length); i++) {
    const c = compareIdentifiers(a.prerelease[i], b.prerelease[i]);
    if (c !== 0) return c;
  }
  return sign(BigInt(a.prerelease.length), BigInt(b.prerelease.length));
}

/**
 * Whether `installed` is older than `published`: true or false when both are semantic versions, null
 * when either is not (nothing can be claimed then).
 */
export function isOlderVersion(installed: string, published: string): boolean | null {
  const a = parseSemanticVersion(installed);
  const b = parseSemanticVersion(published);
  if (!a || !b) return null;
  return compareSemanticVersions(a, b) < 0;
}
