import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  PROCESS_ENTRIES,
  ROOT,
  bundleBuildKind,
  bundleOf,
  bundleProcesses,
} from '../../../scripts/build-if-newer.mjs';

// The core's entry, bundled as `npm start` bundles it, printing the record its windows get.
const ENTRY = [
  `import { buildKind, windowEnvironmentRecord } from ${JSON.stringify(
    path.join(ROOT, 'src/main/startup/windowEnvironment.ts'),
  )};`,
  "console.log(JSON.stringify({ kind: buildKind(), env: windowEnvironmentRecord('1.0.0', process.env) }));",
].join('\n');

const roots: string[] = [];
async function bundledRecord(buildKind: string) {
  const root = await mkdtemp(path.join(os.tmpdir(), `velto-build-${buildKind}-`));
  roots.push(root);
  await symlink(path.join(ROOT, 'node_modules'), path.join(root, 'node_modules'));
  for (const entry of PROCESS_ENTRIES) {
    await mkdir(path.dirname(path.join(root, entry)), { recursive: true });
    await writeFile(path.join(root, entry), entry === 'src/main/start.ts' ? ENTRY : '');
  }
  await bundleProcesses(root, { buildKind });
  const output = execFileSync(process.execPath, [bundleOf(root, 'src/main/start.ts')], {
    encoding: 'utf8',
    env: { ...process.env, VELTO_FEATURE_FLAGS: 'meetings,pen', VELTO_PLATFORM: 'darwin' },
  });
  return JSON.parse(output) as { kind: string; env: Record<string, unknown> };
}

let development: Awaited<ReturnType<typeof bundledRecord>>;
let production: Awaited<ReturnType<typeof bundledRecord>>;
beforeAll(async () => {
  [development, production] = await Promise.all([
    bundledRecord('development'),
    bundledRecord('production'),
  ]);
}, 60_000);
afterAll(async () => {
  await Promise.all(roots.map((root) => rm(root, { recursive: true, force: true })));
});

describe('the local feature flags across build kinds', () => {
  it('reach the windows of a development build', () => {
    expect(development.kind).toBe('development');
    expect(development.env).toMatchObject({
      NODE_ENV: 'development',
      LOCAL_FEATURE_FLAGS: 'meetings,pen',
    });
  });

  it('never reach the windows of a production build, whatever the environment says', () => {
    expect(production.kind).toBe('production');
    expect(production.env.NODE_ENV).toBe('production');
    expect(production.env).not.toHaveProperty('LOCAL_FEATURE_FLAGS');
  });

  it.each([
    [undefined, 'development'],
    ['production', 'production'],
    ['test', 'test'],
    ['staging', 'development'],
  ])('builds VELTO_BUILD_KIND=%s as %s', (value, kind) => {
    expect(bundleBuildKind({ VELTO_BUILD_KIND: value })).toBe(kind);
  });
});
