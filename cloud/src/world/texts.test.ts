import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { feelingLabels } from '../../../app/src/config/conf-tables';
import { MenuItem } from '../../../app/src/shell/menu-item';
import { municipalities, regions } from './geography';
import { levelKeys, speciesKeys } from './pollen-model';
import { languages, translationsAnswer } from './translations';

// The app's sources are read as text: this checks what the app asks the translations for against what
// the local translations service answers.
const appSrc = fileURLToPath(new URL('../../../app/src/', import.meta.url));

/** The app's own sources: no tests, no test helpers, not the lookup machinery itself. */
function appSources(dir = appSrc): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return ['i18n', 'test-support'].includes(entry.name) ? [] : appSources(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

const species = [...speciesKeys];
// the service's levels, and the two the app itself puts in cells without a level
const levels = [...levelKeys, 'oos', 'no-data', 'none'];

/**
 * Lookups whose key is made at run time, by file and key expression, with every key it can take.
 * A new one must be added here, so its keys are checked too.
 */
// the permission dialog's keys, for the app's and the diary's texts
const permissionDialogKeys = {
  title: ['pop_up_location_permission_title', 'pop_up_location_permission_title_diary'],
  text: ['pop_up_location_permission_description', 'pop_up_location_permission_description_diary'],
  open: ['pop_up_location_permission_button', 'pop_up_location_permission_button_diary'],
  cancel: ['cancel', 'cancel_diary'],
};

// accounts: the auth error codes that have a text of their own
const authErrorCodes = [
  'invalid-email',
  'email-already-in-use',
  'weak-password',
  'wrong-password',
  'user-not-found',
  'user-disabled',
  'too-many-requests',
  'requires-recent-login',
  'network-request-failed',
  'user-mismatch',
  'email-not-verified',
];

const runTimeKeys: { file: string; key: string; keys: readonly string[] }[] = [
  { file: 'account/auth-service.ts', key: 'error.code', keys: authErrorCodes },
  { file: 'shell/PageManager.tsx', key: 'item', keys: Object.values(MenuItem) },
  { file: 'map/IndicatorV.tsx', key: 'level', keys: levels },
  { file: 'pollen/levels.ts', key: 'level', keys: levels },
  { file: 'analytics-chart/PollenBarChart.tsx', key: 'levelText', keys: levels },
  { file: 'analytics-chart/PollenBarChart.tsx', key: 'species', keys: species },
  { file: 'map/SpeciesSelector.tsx', key: 's', keys: species },
  { file: 'map/MapDetailsSheet.tsx', key: 'species', keys: species },
  { file: 'pollen-table/PollenTableUI.tsx', key: 'species', keys: species },
  { file: 'pollen-table/PollenTable.tsx', key: 'species', keys: species },
  { file: 'pollen-table/SpeciesSheet.tsx', key: 'species', keys: species },
  { file: 'analytics-chart/SpeciesButtons.tsx', key: 'key', keys: species },
  { file: 'notifications/NotificationSettingsPage.tsx', key: 'species', keys: species },
  { file: 'diary/FeelingSmileyRow.tsx', key: 'labelKey', keys: Object.values(feelingLabels) },
  { file: 'analytics-chart/FeelingLineChart.tsx', key: 'key', keys: Object.values(feelingLabels) },
  { file: 'diary/DiaryCalendar.tsx', key: 'key', keys: Object.values(feelingLabels) },
  { file: 'map/MunicipalitySheet.tsx', key: 'l', keys: [...new Set(municipalities.map((m) => m.label))] },
  {
    file: 'pollen-table/PollenTable.tsx',
    key: '`oos-${region.toLowerCase()}`',
    keys: regions.map((r) => `oos-${r.code.toLowerCase()}`),
  },
  {
    file: 'map/maps-page-state.ts',
    key: '`oos-${this.selectedRegion}`',
    keys: regions.map((r) => `oos-${r.code}`),
  },
  ...(['title', 'text', 'open', 'cancel'] as const).map((part) => ({
    file: 'ui/LocationPermissionDialog.tsx',
    key: `keys.${part}`,
    keys: permissionDialogKeys[part],
  })),
  {
    file: 'ui/OverlayHost.tsx',
    key: 'text.key',
    keys: [
      'ok',
      'settings_help_location_title',
      'settings_help_location',
      'settings_help_notifications_title',
      'settings_help_notifications',
    ],
  },
  {
    file: 'shell/lazy-tab-page.tsx',
    key: 'options.title[0]',
    keys: ['diary', 'analytics', 'notification_settings_title'],
  },
  // first run, region picker and settings
  {
    file: 'region/CountriesScreen.tsx',
    key: 'section.continent',
    keys: [...new Set(regions.map((r) => r.continent))],
  },
  { file: 'region/CountriesScreen.tsx', key: 'region.name', keys: regions.map((r) => r.name) },
  {
    file: 'region/CountriesScreen.tsx',
    key: 'region.namesubtitle',
    keys: ['region_subtitle_species', 'region_subtitle_local', 'region_subtitle_maps'],
  },
  { file: 'settings/settings-subtitles.ts', key: 'name', keys: regions.map((r) => r.name) },
  { file: 'settings/settings-subtitles.ts', key: 'option.name', keys: ['English', 'Norsk bokmål'] },
  { file: 'settings/settings-subtitles.ts', key: 'option', keys: ['home', 'maps', 'diary'] },
  {
    file: 'settings/CustomElevatedButton.tsx',
    key: 'textKey',
    keys: ['contact_us', 'faq', 'about_models_button'],
  },
  { file: 'onboarding/IntroPictures.tsx', key: 'level.key', keys: levels },
  // a region's name; a country outside every region has no text of its own
  { file: 'onboarding/IntroductionPage.tsx', key: 'state.regionName', keys: regions.map((r) => r.name) },
  // an entry only overrides the date locale's short weekday name, which is already in the user's language
  { file: 'map/weekday-headers.ts', key: 'key', keys: [] },
];

/**
 * Texts only the service may give, with no built-in default: the points of a legal update dialog name
 * what a new version changed, so nothing is seeded for them until a version changes something.
 */
const serviceOnlyKeys = [
  'terms_conditions_update_description_point2',
  'terms_conditions_update_description_point3',
  'privacy_policy_update_description_point2',
  'privacy_policy_update_description_point3',
];

type KeyUse = { file: string; key: string; line: number };
type WrittenDefault = KeyUse & { text: string };

const lineOf = (source: ts.SourceFile, node: ts.Node) =>
  source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1;

/** The key and default of a lookup call: `t(key, default)`, `x.t(key, default)`, `translate(map, key, default)`, `Object.hasOwn(translations, key)`. */
function lookupArguments(call: ts.CallExpression): { key?: ts.Expression; text?: ts.Expression } {
  const callee = call.expression;
  const [a, b, c] = call.arguments;
  if (ts.isIdentifier(callee) && callee.text === 't') return { key: a, text: b };
  if (ts.isPropertyAccessExpression(callee) && callee.name.text === 't') return { key: a, text: b };
  if (ts.isIdentifier(callee) && callee.text === 'translate') return { key: b, text: c };
  if (
    ts.isPropertyAccessExpression(callee) &&
    callee.getText() === 'Object.hasOwn' &&
    /\btranslations$/.test(a?.getText() ?? '')
  )
    return { key: b };
  return {};
}

const isText = (e: ts.Expression | undefined): e is ts.StringLiteral | ts.NoSubstitutionTemplateLiteral =>
  !!e && (ts.isStringLiteral(e) || ts.isNoSubstitutionTemplateLiteral(e));

type FunctionLike = ts.FunctionLikeDeclaration;

/** The innermost function around `node` that has a parameter `name`, and that parameter's place. */
function parameterOf(node: ts.Node, name: string): { fn: FunctionLike; index: number } | undefined {
  for (let n = node.parent; n; n = n.parent) {
    if (!ts.isFunctionLike(n) || !('body' in n)) continue;
    const fn = n as FunctionLike;
    const index = fn.parameters.findIndex((p) => ts.isIdentifier(p.name) && p.name.text === name);
    if (index >= 0) return { fn, index };
  }
  return undefined;
}

function functionName(fn: FunctionLike): string | undefined {
  if (fn.name && ts.isIdentifier(fn.name)) return fn.name.text;
  const parent = fn.parent;
  if ((ts.isVariableDeclaration(parent) || ts.isPropertyAssignment(parent)) && ts.isIdentifier(parent.name))
    return parent.name.text;
  return undefined;
}

/** Every text key the app's sources can look up, and the lookups whose keys nobody accounted for. */
function scanApp(): {
  uses: KeyUse[];
  defaults: WrittenDefault[];
  unknown: string[];
  unusedEntries: string[];
} {
  const uses: KeyUse[] = [];
  const defaults: WrittenDefault[] = [];
  const unknown: string[] = [];
  const usedEntries = new Set<(typeof runTimeKeys)[number]>();

  for (const full of appSources()) {
    const file = path.relative(appSrc, full).split(path.sep).join('/');
    const source = ts.createSourceFile(full, fs.readFileSync(full, 'utf8'), ts.ScriptTarget.Latest, true);
    const calls: ts.CallExpression[] = [];
    const collect = (node: ts.Node): void => {
      if (ts.isCallExpression(node)) calls.push(node);
      ts.forEachChild(node, collect);
    };
    collect(source);

    const resolve = (expr: ts.Expression, depth: number): void => {
      const line = lineOf(source, expr);
      if (isText(expr)) {
        uses.push({ file, key: expr.text, line });
        return;
      }
      const entry = runTimeKeys.find((e) => e.file === file && e.key === expr.getText(source));
      if (entry) {
        usedEntries.add(entry);
        for (const key of entry.keys) uses.push({ file, key, line });
        return;
      }
      // a parameter of the surrounding function: a forwarding `t`, or a wrapper called in this file
      const param = ts.isIdentifier(expr) ? parameterOf(expr, expr.text) : undefined;
      const name = param && functionName(param.fn);
      if (name === 't') return;
      const wrapped =
        param && name !== undefined
          ? calls.filter((c) => ts.isIdentifier(c.expression) && c.expression.text === name)
          : [];
      if (param && wrapped.length > 0 && depth < 3) {
        for (const c of wrapped) {
          const arg = c.arguments[param.index];
          if (arg) resolve(arg, depth + 1);
        }
        return;
      }
      unknown.push(`${file}:${line} ${expr.getText(source)}`);
    };

    for (const call of calls) {
      const { key, text } = lookupArguments(call);
      if (key) resolve(key, 0);
      if (isText(key) && isText(text))
        defaults.push({ file, key: key.text, line: lineOf(source, key), text: text.text });
    }
  }
  const unusedEntries = runTimeKeys.filter((e) => !usedEntries.has(e)).map((e) => `${e.file} ${e.key}`);
  return { uses, defaults, unknown, unusedEntries };
}

const textAttributes = new Set([
  'aria-label',
  'aria-description',
  'alt',
  'title',
  'placeholder',
  'label',
  'header',
  'subHeader',
  'message',
  'buttons',
]);

const hasWords = (text: string) => /\p{L}{2,}/u.test(text);

/** Texts written straight into the screens: JSX text and text-bearing attributes, outside any lookup. */
function fixedScreenTexts(): string[] {
  const found: string[] = [];
  for (const full of appSources().filter((f) => f.endsWith('.tsx'))) {
    const file = path.relative(appSrc, full).split(path.sep).join('/');
    const source = ts.createSourceFile(
      full,
      fs.readFileSync(full, 'utf8'),
      ts.ScriptTarget.Latest,
      true,
      ts.ScriptKind.TSX,
    );
    const report = (node: ts.Node, text: string) =>
      found.push(`${file}:${lineOf(source, node)} ${text.trim()}`);
    // string literals of an attribute's value, except arguments of calls (keys, defaults, class names)
    const literalsIn = (node: ts.Node): void => {
      if (ts.isCallExpression(node)) return;
      if (ts.isPropertyAssignment(node) && ts.isIdentifier(node.name) && node.name.text === 'role') return;
      if ((ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) && hasWords(node.text))
        report(node, node.text);
      if (ts.isTemplateExpression(node)) {
        const parts = [node.head.text, ...node.templateSpans.map((s) => s.literal.text)];
        if (parts.some(hasWords)) report(node, node.getText(source));
      }
      ts.forEachChild(node, literalsIn);
    };
    const visit = (node: ts.Node): void => {
      if (ts.isJsxText(node) && hasWords(node.text)) report(node, node.text);
      if (ts.isJsxAttribute(node) && textAttributes.has(node.name.getText(source)) && node.initializer) {
        literalsIn(node.initializer);
        return;
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return found;
}

describe('texts of the app', () => {
  const seeded = translationsAnswer().translations;
  const scan = scanApp();

  it('finds the lookups of the app', () => {
    // the scan itself works: it sees keys of several kinds and screens
    const keys = new Set(scan.uses.map((u) => u.key));
    for (const key of ['home', 'no_specie_in_season', 'betula', 'very_bad', 'oos-no', 'vhigh', 'Østlandet'])
      expect(keys, key).toContain(key);
  });

  it('accounts for every lookup whose key is made at run time', () => {
    expect(scan.unknown, 'add these to runTimeKeys with the keys they can take').toEqual([]);
    expect(scan.unusedEntries, 'runTimeKeys entries that match no lookup any more').toEqual([]);
  });

  it('has a seeded text in every language for every key the app looks up', () => {
    const missing = scan.uses
      .filter((u) => !serviceOnlyKeys.includes(u.key))
      .filter((u) => languages.some((language) => !seeded[u.key]?.[language]))
      .map((u) => `${u.key} (${u.file}:${u.line})`);
    expect([...new Set(missing)]).toEqual([]);
  });

  it('writes next to each key the English text the service seeds for it', () => {
    // without translations (a first start offline) the English interface reads as it does online
    const differing = scan.defaults
      .filter((d) => seeded[d.key] && seeded[d.key]['en'] !== d.text)
      .map(
        (d) =>
          `${d.key} (${d.file}:${d.line}): ${JSON.stringify(d.text)} vs ${JSON.stringify(seeded[d.key]['en'])}`,
      );
    expect(differing).toEqual([]);
  });

  it('seeds no text for the keys only a changed version may fill, and the app still looks them up', () => {
    const looked = new Set(scan.uses.map((u) => u.key));
    for (const key of serviceOnlyKeys) {
      expect(seeded[key], key).toBeUndefined();
      expect(looked, key).toContain(key);
    }
  });

  it('writes no fixed texts or accessible names into the screens', () => {
    expect(fixedScreenTexts(), 'look these up with a text key and an English default').toEqual([]);
  });
});
