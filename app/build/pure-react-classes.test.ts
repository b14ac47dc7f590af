import { describe, expect, it } from 'vitest';
import { parseAst } from 'vite';
import { pureReactClasses } from './pure-react-classes';

const wrap = (code: string) => pureReactClasses(code, parseAst(code).body as never);

describe('pureReactClasses', () => {
  it('wraps the top-level classes that extend a React class, and only those', () => {
    const code = [
      'class A extends React.Component { render() { return null; } }',
      'class B extends Base {}',
      'const c = class extends React.PureComponent {};',
      'class D extends React.PureComponent { static get displayName() { return "D"; } }',
    ].join('\n');
    expect(wrap(code)).toBe(
      [
        'const A = /*@__PURE__*/ (() => class A extends React.Component { render() { return null; } })();',
        'class B extends Base {}',
        'const c = class extends React.PureComponent {};',
        'const D = /*@__PURE__*/ (() => class D extends React.PureComponent { static get displayName() { return "D"; } })();',
      ].join('\n'),
    );
  });

  it('keeps what the classes do: the wrapped class is the same class', () => {
    const code =
      'const React = { Component: class { hi() { return 1; } } };\nclass A extends React.Component { two() { return 2; } }';
    const a = new Function(`${wrap(code)}\nreturn new A();`)() as {
      hi(): number;
      two(): number;
      constructor: { name: string };
    };
    expect([a.hi(), a.two(), a.constructor.name]).toEqual([1, 2, 'A']);
  });

  it('leaves a module without such classes alone', () => {
    expect(wrap('class B extends Base {}')).toBeNull();
  });
});
