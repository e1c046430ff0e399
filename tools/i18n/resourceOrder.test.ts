import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import ts from 'typescript';
import { afterAll, describe, expect, it } from 'vitest';
import { gatherTextKeys } from './gatherTextKeys';
import {
  blockOrderProblem,
  blocksOfKeys,
  keysInBlockOrder,
  reordered,
  textUses,
  translationProblems,
} from './resourceOrder';
import { blockOfFile, TEXT_BLOCKS, type TextBlock } from './textBlocks';
import { gatherStringLiteralSites } from './unusedKeys';

const BLOCKS: TextBlock[] = [
  { area: 'Navigation', code: ['src/windows/sidebar/'] },
  { area: 'Settings', code: ['src/windows/settings/', 'src/windows/home/SettingsCard'] },
  { area: 'Home', code: ['src/windows/home/'] },
];

const table = (...keys: string[]) => Object.fromEntries(keys.map((key) => [key, key]));
const uses = (entries: Record<string, string[]>) => new Map(Object.entries(entries));

describe('blockOfFile', () => {
  it.each([
    ['a file under a folder', 'src/windows/home/HomePage.tsx', 2],
    [
      'the longest prefix: a file named in an earlier block',
      'src/windows/home/SettingsCard.tsx',
      1,
    ],
    ['a named file matches whole, not as a prefix', 'src/windows/home/SettingsCardList.tsx', 2],
    [
      'a folder matches whole, not a sibling that extends its name',
      'src/windows/sidebarX/A.tsx',
      undefined,
    ],
    ['code outside every block', 'src/main/tray.ts', undefined],
  ])('%s', (_case, file, block) => {
    expect(blockOfFile(file, BLOCKS)).toBe(block);
  });

  it('places every folder of the window program and the core in some block', () => {
    for (const file of ['src/main/tray/trayMenu.ts', 'src/windows/floating/Unknown.tsx']) {
      expect(blockOfFile(file, TEXT_BLOCKS), file).toBeDefined();
    }
  });
});

describe('blocksOfKeys', () => {
  it.each<[string, string[], Record<string, string[]>, number[]]>([
    [
      'a key stands in the earliest block that uses it',
      ['Cancel'],
      { Cancel: ['src/windows/home/A.tsx', 'src/windows/settings/B.tsx'] },
      [1],
    ],
    [
      'a plural or context entry goes with its base key',
      ['Home', 'days_many', 'Trash_verb'],
      {
        Home: ['src/windows/home/A.tsx'],
        days: ['src/windows/settings/A.tsx'],
        Trash: ['src/windows/sidebar/A.tsx'],
      },
      [2, 1, 0],
    ],
    [
      'an entry named by a lookup goes by its own use before its base',
      ['Trash_verb'],
      { Trash_verb: ['src/windows/home/A.tsx'], Trash: ['src/windows/sidebar/A.tsx'] },
      [2],
    ],
    [
      'an unused key, or one used outside every block, stays with the key before it',
      ['Home', 'Unused', 'Core only', 'Settings'],
      {
        Home: ['src/windows/home/A.tsx'],
        'Core only': ['src/main/tray.ts'],
        Settings: ['src/windows/settings/A.tsx'],
      },
      [2, 2, 2, 1],
    ],
    ['a first key that nothing classifies takes the first block', ['Unused'], {}, [0]],
  ])('%s', (_case, keys, used, blocks) => {
    expect(blocksOfKeys(keys, uses(used), BLOCKS)).toEqual(blocks);
  });
});

describe('block order of the English resource', () => {
  const used = uses({
    Back: ['src/windows/sidebar/Nav.tsx'],
    Volume: ['src/windows/settings/Sound.tsx'],
    Greeting: ['src/windows/home/Header.tsx'],
    'Good morning': ['src/windows/home/Header.tsx'],
    Theme: ['src/windows/settings/Look.tsx'],
  });

  it('finds no problem in block order, unused keys included', () => {
    expect(blockOrderProblem(table('Back', 'Volume', 'Unused', 'Greeting'), used, BLOCKS)).toBe(
      undefined,
    );
  });

  it('names a key added after a later block, with both areas', () => {
    expect(blockOrderProblem(table('Back', 'Greeting', 'Volume'), used, BLOCKS)).toEqual({
      key: 'Volume',
      area: 'Settings',
      after: 'Home',
    });
  });

  it('sorts by block, keeps the order within a block and carries unused keys along', () => {
    const english = table('Greeting', 'Volume', 'Unused', 'Back', 'Good morning', 'Theme');
    const order = keysInBlockOrder(english, used, BLOCKS);
    expect(order).toEqual(['Back', 'Volume', 'Unused', 'Theme', 'Greeting', 'Good morning']);
    expect(blockOrderProblem(reordered(english, order), used, BLOCKS)).toBe(undefined);
  });

  it('is stable: ordering an ordered table changes nothing', () => {
    const ordered = table('Back', 'Volume', 'Theme', 'Greeting');
    expect(keysInBlockOrder(ordered, used, BLOCKS)).toEqual(Object.keys(ordered));
  });
});

describe('reordered', () => {
  it('follows the order given, keeps values byte for byte and drops no entry', () => {
    const spanish = { Greeting: 'Saludo', ' be': ' sea', Back: 'Atrás', Stranger: 'Extraño' };
    const result = reordered(spanish, ['Back', 'Missing', ' be', 'Greeting']);
    expect(Object.entries(result)).toEqual([
      ['Back', 'Atrás'],
      [' be', ' sea'],
      ['Greeting', 'Saludo'],
      ['Stranger', 'Extraño'],
    ]);
  });

  it('brings a translation into English order', () => {
    const english = table('Back', 'Volume', 'Greeting');
    const japanese = { Greeting: '挨拶', Back: '戻る' };
    expect(translationProblems(english, japanese).outOfOrder).toBe('Back');
    expect(translationProblems(english, reordered(japanese, Object.keys(english)))).toEqual({
      strangers: [],
    });
  });
});

describe('textUses from a program', () => {
  const root = mkdtempSync(path.join(tmpdir(), 'text-uses-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  const files: Record<string, string> = {
    'src/windows/home/Home.tsx': `
      declare const t: (key: string, values?: object) => string;
      export const home = [t('Save'), t('streak days', { count: 2 })];`,
    'src/windows/settings/Pane.tsx': `
      declare const t: (key: string) => string;
      export const pane = t('Settings');
      export const STATUS = { idle: 'Setting up Velto...' } as Record<string, string>;`,
    // A route name that reads like a text: no lookup here, so it must not pull "Settings" along.
    'src/windows/sidebar/routes.ts': `export const ROUTES = ['Settings', 'Save'];`,
  };
  const names = Object.entries(files).map(([name, text]) => {
    const full = path.join(root, name);
    mkdirSync(path.dirname(full), { recursive: true });
    writeFileSync(full, text);
    return full;
  });
  const program = ts.createProgram({
    rootNames: names,
    options: { jsx: ts.JsxEmit.ReactJSX, strict: true, noEmit: true, types: [] },
  });
  const found = textUses(
    gatherTextKeys(program, root).lookups,
    gatherStringLiteralSites(program, root),
  );

  it.each([
    ['a looked-up text, by its lookups only', 'Settings', ['src/windows/settings/Pane.tsx']],
    ['a looked-up text used elsewhere as a literal', 'Save', ['src/windows/home/Home.tsx']],
    ['a plural entry of a lookup with a count', 'streak days_many', ['src/windows/home/Home.tsx']],
    ['a text only a literal holds', 'Setting up Velto...', ['src/windows/settings/Pane.tsx']],
  ])('%s', (_case, text, where) => {
    expect(found.get(text)).toEqual(where);
  });
});
