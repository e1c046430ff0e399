import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import ts from 'typescript';
import { afterAll, describe, expect, it } from 'vitest';
import { gatherTextKeys } from './gatherTextKeys';
import { gatherStringLiterals, unusedKeys } from './unusedKeys';

const root = mkdtempSync(path.join(tmpdir(), 'unused-keys-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

const files: Record<string, string> = {
  'src/main/tray.ts': `
    declare const t: (key: string, values?: object) => string;
    export const STATUS = { idle: 'Setting up Velto...' } as Record<string, string>;
    export function label(status: string) {
      return [t(STATUS[status] ?? ''), t('streak days', { count: 2 }), t('Trash', { context: 'verb' }), t('Open Velto')];
    }`,
  'src/windows/Badge.tsx': `export const Badge = () => <span title={\`Copied\`}>{'Name'}</span>;`,
  'src/windows/Badge.test.tsx': `export const only = 'Only in a test';`,
  'platform/service/page.ts': `export const page = 'Sign in with the stand-in';`,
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

describe('unusedKeys', () => {
  const built = program();
  const { lookups } = gatherTextKeys(built, root);
  const literals = gatherStringLiterals(built, root);

  it.each([
    ['a literal lookup', 'Open Velto', false],
    ['a text a table holds for a run-time lookup', 'Setting up Velto...', false],
    ['a template literal', 'Copied', false],
    ['a literal in markup', 'Name', false],
    ['a plural entry through its looked-up base', 'streak days_one', false],
    ['a context entry through its looked-up base', 'Trash_verb', false],
    ['a plural entry whose base only a literal holds', 'Name_one', false],
    ['a key no code holds', 'Never shown', true],
    ['a key only a test holds', 'Only in a test', true],
    ['a key only a platform stand-in holds', 'Sign in with the stand-in', true],
    ['a key that differs by one character', 'Open Velto…', true],
    ['a plural entry of an unused base', 'Never shown_other', true],
  ])('%s: %j unused = %s', (_case, key, unused) => {
    expect(unusedKeys({ [key]: key }, lookups, literals)).toEqual(unused ? [key] : []);
  });
});
