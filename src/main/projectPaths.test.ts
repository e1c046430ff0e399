import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  PROJECT_ROOT,
  findProjectRoot,
  nodeArgumentsFor,
  programBundle,
  programEntry,
} from './projectPaths';

const fixture = mkdtempSync(path.join(os.tmpdir(), 'velto-project-root-'));
afterAll(() => rmSync(fixture, { recursive: true, force: true }));

function manifest(folder: string, name: string): void {
  mkdirSync(folder, { recursive: true });
  writeFileSync(path.join(folder, 'package.json'), JSON.stringify({ name }));
}

describe('the project root', () => {
  const project = path.join(fixture, 'clone');
  manifest(project, 'velto-desktop');
  // A workspace package inside the project has a package.json of its own.
  manifest(path.join(project, 'apps/common'), '@velto/common');
  mkdirSync(path.join(project, 'dist/app/src/main'), { recursive: true });
  mkdirSync(path.join(project, 'apps/common/src/lib'), { recursive: true });

  it.each([
    ['a source folder', 'src/main', project],
    ['a bundle folder', 'dist/app/src/main', project],
    ['a workspace package', 'apps/common/src/lib', project],
  ])('is found from %s', (_case, from, expected) => {
    mkdirSync(path.join(project, from), { recursive: true });
    expect(findProjectRoot(path.join(project, from))).toBe(expected);
  });

  it('is an error outside any clone', () => {
    manifest(path.join(fixture, 'other'), 'someone-else');
    expect(() => findProjectRoot(path.join(fixture, 'other'))).toThrow(/No velto-desktop/);
  });

  it('is this repository when the sources run', () => {
    expect(PROJECT_ROOT).toBe(path.resolve(import.meta.dirname, '../..'));
  });
});

describe('what another program of the app runs from', () => {
  const root = '/clone';
  const bundle = '/clone/dist/app/platform/service/main.mjs';

  it.each([
    ['a bundled core, the bundle there', true, true, { file: bundle, bundled: true }],
    [
      'a bundled core, no bundle',
      true,
      false,
      { file: '/clone/platform/service/main.ts', bundled: false },
    ],
    [
      'a core run from its sources',
      false,
      true,
      { file: '/clone/platform/service/main.ts', bundled: false },
    ],
  ])('%s', (_case, fromBundle, present, expected) => {
    expect(programEntry('service', root, fromBundle, (file) => present && file === bundle)).toEqual(
      expected,
    );
  });

  it('runs a bundle in plain Node.js and sources through the tsx loader', () => {
    expect(nodeArgumentsFor({ file: bundle, bundled: true }, root)).toEqual([bundle]);
    expect(
      nodeArgumentsFor({ file: '/clone/platform/service/main.ts', bundled: false }, root),
    ).toEqual([
      '--import',
      '/clone/node_modules/tsx/dist/loader.mjs',
      '/clone/platform/service/main.ts',
    ]);
  });

  it('names each bundle after its source', () => {
    expect(programBundle('core', root)).toBe('/clone/dist/app/src/main/start.mjs');
    expect(programBundle('bridge', root)).toBe('/clone/dist/app/platform/bridge/main.mjs');
  });
});
