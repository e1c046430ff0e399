import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import ts from 'typescript';
import { afterAll, describe, expect, it } from 'vitest';
import { entriesNeeded, gatherTextKeys, isProductSource, missingLookups } from './gatherTextKeys';
import { translationProblems } from './resourceOrder';

const root = mkdtempSync(path.join(tmpdir(), 'text-keys-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

const files: Record<string, string> = {
  'src/main/menu.ts': `
    declare const t: (key: string, values?: object) => string;
    declare const i18n: { t: (key: string) => string };
    const CHOICES = [{ label: '1 minute' }, { label: '1 hour' }] as const;
    export function build(deps: { translate: (key: string) => string }, computed: string) {
      return [
        t('Open Velto'),
        i18n.t("View History"),
        deps.translate(\`Cut\`),
        ...CHOICES.map((choice) => t(choice.label)),
        t('streak days', { count: 2 }),
        t('Trash', { context: 'verb' }),
        t(computed),
      ];
    }`,
  'src/windows/Card.tsx': `
    declare function TaggedText(props: { i18nKey: string; values?: object }): null;
    export const card = <TaggedText i18nKey="Screen<br />Context" values={{ count: 1 }} />;`,
  'src/windows/Card.test.tsx': `declare const t: (k: string) => string; t('Only in a test');`,
};

function program(): ts.Program {
  const names = Object.entries(files).map(([name, text]) => {
    const full = path.join(root, name);
    mkdirSync(path.dirname(full), { recursive: true });
    writeFileSync(full, text);
    return full;
  });
  return ts.createProgram({
    rootNames: names,
    options: { jsx: ts.JsxEmit.ReactJSX, strict: true, noEmit: true, types: [] },
  });
}

describe('gatherTextKeys', () => {
  const { lookups, unresolved } = gatherTextKeys(program(), root);

  it('finds literal keys, method lookups, literal unions and the tagged component', () => {
    expect(lookups.map(({ key, plural, context, file }) => [key, plural, context, file])).toEqual([
      ['Open Velto', false, undefined, 'src/main/menu.ts'],
      ['View History', false, undefined, 'src/main/menu.ts'],
      ['Cut', false, undefined, 'src/main/menu.ts'],
      ['1 minute', false, undefined, 'src/main/menu.ts'],
      ['1 hour', false, undefined, 'src/main/menu.ts'],
      ['streak days', true, undefined, 'src/main/menu.ts'],
      ['Trash', false, 'verb', 'src/main/menu.ts'],
      ['Screen<br />Context', true, undefined, 'src/windows/Card.tsx'],
    ]);
  });

  it('sets apart keys computed at run time, and skips tests', () => {
    expect(unresolved).toEqual([{ file: 'src/main/menu.ts', line: 13, expression: 'computed' }]);
  });

  it('asks for plural and context entries where a lookup gives a count or a context', () => {
    expect(entriesNeeded({ key: 'streak days', plural: true })).toEqual([
      'streak days_one',
      'streak days_many',
      'streak days_other',
    ]);
    expect(entriesNeeded({ key: 'Trash', plural: false, context: 'verb' })).toEqual(['Trash_verb']);
  });

  it('lists what English lacks, each key once', () => {
    const english = { 'Open Velto': 'Open Velto', 'streak days_one': 'day', Trash: 'Trash' };
    const missing = missingLookups([...lookups, ...lookups], english);
    expect(missing.map((lookup) => lookup.entries)).toEqual([
      ['View History'],
      ['Cut'],
      ['1 minute'],
      ['1 hour'],
      ['streak days_many', 'streak days_other'],
      ['Trash_verb'],
      ['Screen<br />Context_one', 'Screen<br />Context_many', 'Screen<br />Context_other'],
    ]);
  });
});

describe('gatherTextKeys with tables of labels read by index', () => {
  const tableRoot = path.join(root, 'tables');
  const source = `
    declare const t: (key: string) => string;
    const enum Action { Activate = 'activate', Lock = 'lock' }
    export const LABELS: Readonly<Partial<Record<Action, string>>> = Object.freeze({
      [Action.Activate]: 'Dictation',
      [Action.Lock]: 'Dictate hands-free',
    });
    const MIXED: Record<string, string> = { a: 'Plain', b: String(2) };
    let CHANGING: Record<string, string> = { a: 'Changing' };
    export function show(action: Action, key: string) {
      CHANGING = {};
      return [t(LABELS[action]!), t(MIXED[key]!), t(CHANGING[key]!)];
    }`;
  const full = path.join(tableRoot, 'src/windows/labels.ts');
  mkdirSync(path.dirname(full), { recursive: true });
  writeFileSync(full, source);
  const built = ts.createProgram({
    rootNames: [full],
    options: { strict: true, noEmit: true, types: [], target: ts.ScriptTarget.ES2022 },
  });
  const { lookups, unresolved } = gatherTextKeys(built, tableRoot);

  it('counts every label of a constant table whose values are all literals', () => {
    expect(lookups.map((lookup) => lookup.key)).toEqual(['Dictation', 'Dictate hands-free']);
  });

  it('leaves a table with a computed value, or one that may change, unresolved', () => {
    expect(unresolved.map((lookup) => lookup.expression)).toEqual([
      'MIXED[key]!',
      'CHANGING[key]!',
    ]);
  });
});

describe('gatherTextKeys with texts handed to helpers that look them up', () => {
  const helperRoot = path.join(root, 'helpers');
  const sources: Record<string, string> = {
    'src/windows/nudge.ts': `
      export type Translate = (key: string, values?: object) => string;
      export function around(t: Translate, before: string, after?: string) {
        return after === undefined ? t(before) : t(before) + t(after!);
      }
      export const twice = (t: Translate, text: string, label: string) => [t(text), around(t, label)];
      export function shown(t: Translate, label: string, unused: string) {
        return t(label) + unused;
      }
      export const withValues = (t: Translate, text: string, values: object) => t(text, values);`,
    'src/main/menu.ts': `
      import { around, twice, shown, withValues, type Translate } from '../windows/nudge';
      declare const t: Translate;
      declare const computed: string;
      export const items = [
        around(t, 'Finish with voice. Press'),
        around(t, 'Press', 'to continue.'),
        twice(t, '{{words}} more words', 'Dictate {{words}} more words'),
        shown(t, 'Block', 'Not a text'),
        around(t, computed),
        withValues(t, '{{count}} pokes', { count: 2 }),
        withValues(t, 'Hi {{name}}', { name: 'Ana' }),
      ];`,
  };
  const names = Object.entries(sources).map(([name, text]) => {
    const full = path.join(helperRoot, name);
    mkdirSync(path.dirname(full), { recursive: true });
    writeFileSync(full, text);
    return full;
  });
  const built = ts.createProgram({
    rootNames: names,
    options: { strict: true, noEmit: true, types: [], target: ts.ScriptTarget.ES2022 },
  });
  const { lookups } = gatherTextKeys(built, helperRoot);

  it('counts the literal arguments that reach a lookup, through helpers of helpers', () => {
    expect(
      lookups.filter((lookup) => lookup.file === 'src/main/menu.ts').map((lookup) => lookup.key),
    ).toEqual([
      'Finish with voice. Press',
      'Press',
      'to continue.',
      '{{words}} more words',
      'Dictate {{words}} more words',
      'Block',
      '{{count}} pokes',
      'Hi {{name}}',
    ]);
  });

  it('asks for plural entries where the call hands the helper a count', () => {
    const plural = Object.fromEntries(lookups.map((lookup) => [lookup.key, lookup.plural]));
    expect(plural).toMatchObject({ '{{count}} pokes': true, 'Hi {{name}}': false, Press: false });
  });
});

describe('isProductSource', () => {
  it.each([
    ['src/main/i18n/coreBoxTexts.ts', true],
    ['src/windows/shell/SignInPage.tsx', true],
    ['apps/common/src/lib/ui/veltoMcpSetupPrompt.ts', true],
    ['apps/common/src/lib/i18n/textCatalog.ts', false],
    ['src/windows/shell/shellViews.test.tsx', false],
    ['src/windows/shell/testing/renderShell.tsx', false],
    ['platform/service/main.ts', false],
    ['src/windows/vite-env.d.ts', false],
    ['node_modules/i18next/index.js', false],
  ])('%s: %s', (file, expected) => {
    expect(isProductSource('/repo', path.join('/repo', file))).toBe(expected);
  });
});

describe('translationProblems', () => {
  const english = { A: 'A', B: 'B', C: 'C' };

  it.each([
    ['a faithful subset', { A: 'a', C: 'c' }, { strangers: [] }],
    ['a key English lacks', { A: 'a', D: 'd' }, { strangers: ['D'] }],
    ['a key out of order', { C: 'c', A: 'a' }, { strangers: [], outOfOrder: 'A' }],
  ])('%s', (_case, translation, expected) => {
    expect(translationProblems(english, translation)).toEqual(expected);
  });
});
