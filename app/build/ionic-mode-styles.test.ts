import { describe, expect, it } from 'vitest';
import { parseAst } from 'vite';
import { dropOtherModeStyles } from './ionic-mode-styles';

const drop = (code: string, mode: 'ios' | 'md' = 'md') =>
  dropOtherModeStyles(code, parseAst(code) as never, mode);

describe('dropOtherModeStyles', () => {
  it("empties the other mode's style texts of every component and keeps the mode's own", () => {
    const code = [
      'const a = p(class extends H { static get style() { return { ios: ":host{a:1}", md: `:host{b:2}` }; } });',
      'const b = p(class extends H { static get style() { return { md: ":host{c:3}", ios: \':host{d:"4"}\' }; } });',
    ].join('\n');
    expect(drop(code)).toBe(
      [
        'const a = p(class extends H { static get style() { return { ios: "", md: `:host{b:2}` }; } });',
        'const b = p(class extends H { static get style() { return { md: ":host{c:3}", ios: "" }; } });',
      ].join('\n'),
    );
    expect(drop(code, 'ios')).toContain('ios: ":host{a:1}", md: ""');
  });

  it.each([
    ['a single style text', 'class A { static get style() { return ":host{a:1}"; } }'],
    ['mode objects outside the style getter', 'const icons = { ios: "chevron-back", md: "arrow-back" };'],
    [
      'styles that are not plain text',
      'class A { static get style() { return { ios: iosCss, md: mdCss }; } }',
    ],
  ])('leaves %s alone', (_case, code) => {
    expect(drop(code)).toBeNull();
  });
});
