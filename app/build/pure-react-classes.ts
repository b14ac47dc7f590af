import type { Plugin } from 'vite';

const ionicReact = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js(\?.*)?$/;

interface Node {
  type: string;
  start: number;
  end: number;
  id?: { name: string } | null;
  superClass?: { type: string; object?: { type: string; name?: string } } | null;
}

/**
 * Wraps each top-level `class X extends React.…` of a module in a pure-marked function call. The
 * bundler keeps such a class even when nothing uses it, as reading `React.Component` might run a
 * getter; @ionic/react's unused classes (the back button's) then keep their components in the bundle.
 */
export function pureReactClasses(code: string, body: Node[]): string | null {
  const classes = body.filter(
    (node) =>
      node.type === 'ClassDeclaration' &&
      node.id &&
      node.superClass?.type === 'MemberExpression' &&
      node.superClass.object?.type === 'Identifier' &&
      node.superClass.object.name === 'React',
  );
  if (classes.length === 0) return null;
  let out = code;
  for (const node of [...classes].reverse()) {
    const name = node.id!.name;
    out = `${out.slice(0, node.start)}const ${name} = /*@__PURE__*/ (() => ${out.slice(node.start, node.end)})();${out.slice(node.end)}`;
  }
  return out;
}

/** @ionic/react's classes that the app does not use drop out of the bundle, with their components. */
export function treeShakeIonicReactClasses(): Plugin {
  return {
    name: 'telvora:tree-shake-ionic-react-classes',
    apply: 'build',
    transform(code, id) {
      if (!ionicReact.test(id)) return null;
      const out = pureReactClasses(code, (this.parse(code) as unknown as { body: Node[] }).body);
      return out === null ? null : { code: out, map: null };
    },
  };
}
