import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { isAnalyticsEventName } from '@telvora/contracts';
import { okEvent, legalDocuments } from '@/consent/legal-consents';
import { muniClickEvent } from '@/map/municipalities';
import { tabOrder } from '@/shell/menu-item';
import { mapsDayEvent } from '@/diagnostics/analytics-service';

// Every event name the app writes into its sources, read as text: the analytics service drops an
// event whose name is not letters, digits and `_` starting with a letter (at most 40).
const appSrc = fileURLToPath(new URL('../', import.meta.url));

function appSources(dir = appSrc): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return ['test-support', 'platform'].includes(entry.name) ? [] : appSources(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

const literal = (node: ts.Node | undefined): string | null =>
  node && (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) ? node.text : null;

const calleeName = (call: ts.CallExpression): string => {
  const callee = call.expression;
  if (ts.isIdentifier(callee)) return callee.text;
  if (ts.isPropertyAccessExpression(callee)) return callee.name.text;
  return '';
};

/**
 * Names where the sources spell them: the first argument of `logEvent`, the event argument of the
 * link helpers, `event="…"` on an element, `event:`/`reviewEvent:` fields, and the values of the
 * `…Events` tables and `…Event` constants.
 */
function writtenEventNames(): Map<string, string> {
  const found = new Map<string, string>();
  const add = (name: string | null, where: string) => {
    if (name !== null && !found.has(name)) found.set(name, where);
  };
  for (const file of appSources()) {
    const where = path.relative(appSrc, file);
    const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
    const visit = (node: ts.Node): void => {
      if (ts.isCallExpression(node)) {
        const name = calleeName(node);
        if (name === 'logEvent') add(literal(node.arguments[0]), where);
        if (['link', 'openLink', 'openTerms', 'push'].includes(name)) add(literal(node.arguments[1]), where);
      }
      if (ts.isJsxAttribute(node) && node.name.getText(source) === 'event')
        add(literal(node.initializer), where);
      if (ts.isPropertyAssignment(node) && ['event', 'reviewEvent'].includes(node.name.getText(source)))
        add(literal(node.initializer), where);
      if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name)) {
        const init =
          node.initializer && ts.isAsExpression(node.initializer)
            ? node.initializer.expression
            : node.initializer;
        if (/Event$/.test(node.name.text)) add(literal(init), where);
        if (/Events$/.test(node.name.text) && init && ts.isObjectLiteralExpression(init))
          for (const property of init.properties)
            if (ts.isPropertyAssignment(property)) add(literal(property.initializer), where);
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return found;
}

describe('analytics event names', () => {
  const written = writtenEventNames();

  it('the scan finds the names of the tables, the constants, the calls and the elements', () => {
    for (const name of [
      'Intro_completed',
      'news_close',
      'Navigation',
      'click_in_map',
      'faq',
      'privacy_policy',
    ])
      expect([...written.keys()]).toContain(name);
  });

  it('every name written in the sources is one the analytics service takes', () => {
    const refused = [...written].filter(([name]) => !isAnalyticsEventName(name));
    expect(refused.map(([name, where]) => `${where}: "${name}"`)).toEqual([]);
  });

  it.each([
    ['the update dialogs’ review links', Object.values(legalDocuments).map((d) => d.reviewEvent)],
    ['the update dialogs’ OK buttons', [okEvent('terms'), okEvent('privacy')]],
    ['the map’s days', [mapsDayEvent('today'), mapsDayEvent('tomorrow')]],
    ['the tabs', [...tabOrder]],
    ['the alert switches', ['daily', 'highalert', 'diaryalert']],
    [
      'municipalities',
      ['Oslo', 'Nord-Aurdal', 'Bærum', 'Tromsø', 'Ålesund', 'Vestre Toten'].map(muniClickEvent),
    ],
  ])('names made at run time: %s', (_what, names) => {
    expect(names.filter((name) => !isAnalyticsEventName(name))).toEqual([]);
  });
});
