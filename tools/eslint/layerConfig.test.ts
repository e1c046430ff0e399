import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The repository's own lint configuration, run on small fixtures placed in each layer.
const root = path.resolve(import.meta.dirname, '..', '..');
const eslint = new ESLint({ cwd: root });

async function ruleIds(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  return (result?.messages ?? []).map((message) => message.ruleId ?? message.message);
}

describe('layer rules of the lint configuration', () => {
  it.each([
    ['apps/common/src/lib/settings/fixture.ts', 'export const width = () => window.innerWidth;\n'],
    ['apps/common/src/lib/api/fixture.ts', 'export const online = () => navigator.onLine;\n'],
    ['apps/common/src/lib/ui/fixture.ts', "export const read = () => localStorage.getItem('k');\n"],
    [
      'apps/common/src/lib/ui/fixture.ts',
      'export const draw = (run: () => void) => requestAnimationFrame(run);\n',
    ],
  ])('refuses page-only globals in the contracts: %s', async (file, code) => {
    expect(await ruleIds(file, code)).toContain('no-restricted-globals');
  });

  it('leaves globals that Node.js has too, and tests of the contracts', async () => {
    const shared = [
      'export const soon = () => setTimeout(() => undefined, 1);',
      "export const address = () => new URL('https://example.test/');",
      "export const load = () => fetch('https://example.test/');",
      '',
    ].join('\n');
    expect(await ruleIds('apps/common/src/lib/api/fixture.ts', shared)).toEqual([]);
    const test = 'export const width = () => window.innerWidth;\n';
    expect(await ruleIds('apps/common/src/lib/ui/fixture.test.ts', test)).toEqual([]);
    expect(await ruleIds('apps/dictation-client/src/lib/ui/fixture.ts', test)).toEqual([]);
  });

  it.each([
    [
      'apps/dictation-client/src/lib/audio/fixture.ts',
      "import fs from 'node:fs';\nexport { fs };\n",
    ],
    ['src/windows/shell/fixture.ts', "import { spawn } from 'child_process';\nexport { spawn };\n"],
    [
      'platform/service/rest/fixture.ts',
      "import { x } from '../../../src/main/automation/cli/velto';\nexport { x };\n",
    ],
    [
      'src/main/dictation/fixture.ts',
      "import { x } from '@velto/dictation-client';\nexport { x };\n",
    ],
    [
      'src/windows/shell/fixture.ts',
      "import { x } from '../../../apps/common/src/lib/windows/desktopEnv';\nexport { x };\n",
    ],
  ])('refuses the import in %s', async (file, code) => {
    expect(await ruleIds(file, code)).toContain('velto/import-layers');
  });
});
