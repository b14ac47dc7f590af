import type { Plugin } from 'vite';

const ionicComponent = /[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/;

export type IonicMode = 'ios' | 'md';

interface Node {
  type: string;
  start: number;
  end: number;
  [key: string]: unknown;
}

function isNode(value: unknown): value is Node {
  return typeof value === 'object' && value !== null && typeof (value as Node).type === 'string';
}

function keyName(node: Node): string | undefined {
  const key = node.key as Node | undefined;
  if (!key) return undefined;
  return key.type === 'Identifier' ? (key.name as string) : (key.value as string | undefined);
}

function isPlainText(node: Node): boolean {
  return (
    (node.type === 'Literal' && typeof node.value === 'string') ||
    (node.type === 'TemplateLiteral' && (node.expressions as unknown[]).length === 0)
  );
}

/** The style texts of the other mode in a component's `static get style() { return { ios, md } }`. */
function otherModeStyles(program: Node, mode: IonicMode): Node[] {
  const found: Node[] = [];
  const visit = (node: Node) => {
    if (node.type === 'MethodDefinition' && node.kind === 'get' && node.static && keyName(node) === 'style') {
      const body = ((node.value as Node).body as Node).body as Node[];
      const returned =
        body.length === 1 && body[0].type === 'ReturnStatement' ? (body[0].argument as Node) : null;
      if (returned?.type === 'ObjectExpression') {
        const props = returned.properties as Node[];
        const names = props.map(keyName).sort();
        if (names.join() === 'ios,md') {
          for (const prop of props)
            if (keyName(prop) !== mode && isPlainText(prop.value as Node)) found.push(prop.value as Node);
        }
      }
      return;
    }
    for (const value of Object.values(node)) {
      if (Array.isArray(value)) value.forEach((v) => isNode(v) && visit(v));
      else if (isNode(value)) visit(value);
    }
  };
  visit(program);
  return found;
}

/** The component module with the other mode's style texts emptied, or null when it has none. */
export function dropOtherModeStyles(code: string, program: Node, mode: IonicMode): string | null {
  const texts = otherModeStyles(program, mode).sort((a, b) => b.start - a.start);
  if (texts.length === 0) return null;
  let out = code;
  for (const text of texts) out = `${out.slice(0, text.start)}""${out.slice(text.end)}`;
  return out;
}

/**
 * Ionic's components carry the styles of both modes; the app sets one mode for good (root/AppRoot.tsx),
 * so the other mode's styles are only bytes to download and parse on every start.
 */
export function ionicModeStylesOnly(mode: IonicMode): Plugin {
  return {
    name: 'telvora:ionic-mode-styles-only',
    apply: 'build',
    transform(code, id) {
      if (!ionicComponent.test(id) || !code.includes('get style(')) return null;
      const out = dropOtherModeStyles(code, this.parse(code) as unknown as Node, mode);
      return out === null ? null : { code: out, map: null };
    },
  };
}
