import { describe, expect, it } from 'vitest';
import { compareSemanticVersions, isOlderVersion, parseSemanticVersion } from './semantic-version';

describe('semantic version precedence', () => {
  it.each([
    ['2.3.10', '2.3.9', false],
    ['2.3.9', '2.3.10', true],
    ['2.4.0-beta', '2.4.0', true],
    ['2.4.0', '2.4.0-beta', false],
    ['1.9.9', '2.0.0', true],
    ['10.0.0', '9.99.99', false],
    ['1.0.0', '1.0.0', false],
    ['1.0.0+build.7', '1.0.0+build.8', false],
    ['1.0.0+build.8', '1.0.0', false],
    ['1.0.0-alpha', '1.0.0-alpha.1', true],
    ['1.0.0-alpha.1', '1.0.0-alpha.beta', true],
    ['1.0.0-alpha.beta', '1.0.0-beta', true],
    ['1.0.0-beta.2', '1.0.0-beta.11', true],
    ['1.0.0-beta.11', '1.0.0-rc.1', true],
    ['1.0.0-rc.1+exp.sha.5114f85', '1.0.0', true],
    ['99999999999999999999.0.0', '99999999999999999998.9.9', false],
  ])('%s older than %s: %s', (installed, published, older) => {
    expect(isOlderVersion(installed, published)).toBe(older);
  });

  it.each(['2.4', 'v2.4.0', '01.2.3', '1.2.3-', '1.2.3-01', '1.2.3+', '', 'latest', '1.2.3.4'])(
    '%j is not a semantic version, so nothing is claimed',
    (text) => {
      expect(parseSemanticVersion(text)).toBeNull();
      expect(isOlderVersion(text, '9.9.9')).toBeNull();
      expect(isOlderVersion('0.0.1', text)).toBeNull();
    },
  );

  it('orders equal precedence as equal whatever the build metadata', () => {
    const a = parseSemanticVersion('1.2.3-rc.1+a')!;
    const b = parseSemanticVersion('1.2.3-rc.1+b')!;
    expect(compareSemanticVersions(a, b)).toBe(0);
  });
});
