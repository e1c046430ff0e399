import { mkdtempSync, rmSync, utimesSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { strFromU8, unzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryLogFacility } from '../logging/memoryLogFacility';
import { LOG_TAIL_MAX_PER_FILE_BYTES, LogBundler, compareLogFiles } from './logBundle';
import { redactSettingsForBundle } from './redactForBundle';

/** Lines of `lineLength` bytes (line feed included) filling `size` bytes. */
function linesOf(size: number, lineLength = 100, fill = 'x'): string {
  const line = `${fill.repeat(lineLength - 1)}\n`;
  return line.repeat(Math.ceil(size / lineLength)).slice(0, size);
}

describe('LogBundler', () => {
  let root: string;
  let logs: string;
  let home: string;
  beforeEach(() => {
    root = mkdtempSync(path.join(tmpdir(), 'velto-bundle-'));
    logs = path.join(root, 'logs');
    home = path.join(root, 'home');
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  function bundler(
    settings: Record<string, unknown> = { uniqueDeviceId: 'device-1' },
    platform: 'darwin' | 'win32' = 'win32',
  ) {
    const log = createMemoryLogFacility();
    return {
      log,
      bundler: new LogBundler({
        getSettings: () => settings,
        logsFolder: logs,
        homeDir: home,
        platform,
        appVersion: '1.2.3',
        osVersion: '10.0.22631',
        shellVersion: '1.0.0',
        nodeVersion: process.versions.node,
        arch: 'x64',
        hostname: 'desk',
        log,
        now: () => new Date('2026-12-30T10:00:00.123Z'),
      }),
    };
  }

  async function writeLog(name: string, content: string, mtimeSeconds?: number, folder = logs) {
    await mkdir(folder, { recursive: true });
    const file = path.join(folder, name);
    await writeFile(file, content);
    if (mtimeSeconds !== undefined) utimesSync(file, mtimeSeconds, mtimeSeconds);
  }

  function entries(buffer: Uint8Array): Record<string, string> {
    return Object.fromEntries(
      Object.entries(unzipSync(buffer)).map(([name, bytes]) => [name, strFromU8(bytes)]),
    );
  }

  it('takes the tail of a large log from a line start, small logs whole, and skips empty and other files', async () => {
    await writeLog('main.log', linesOf(10 * 1024 * 1024), 2000);
    await writeLog('small.log', 'first line\nsecond\n', 1000);
    await writeLog('empty.log', '', 3000);
    await writeLog('notes.txt', 'not a log', 3000);
    const { bundler: subject } = bundler();
    const { buffer, manifest } = await subject.createLogBundle();
    const files = entries(buffer);
    expect(Object.keys(files)).toEqual([
      'manifest.json',
      'logs/main.log.tail',
      'logs/small.log.tail',
    ]);
    const mainTail = files['logs/main.log.tail']!;
    expect(mainTail.length).toBeLessThanOrEqual(LOG_TAIL_MAX_PER_FILE_BYTES);
    expect(mainTail.length).toBeGreaterThan(LOG_TAIL_MAX_PER_FILE_BYTES - 100);
    expect(mainTail.startsWith('x'.repeat(99) + '\n')).toBe(true);
    expect(files['logs/small.log.tail']).toBe('first line\nsecond\n');
    expect(JSON.parse(files['manifest.json']!)).toEqual(manifest);
    expect(Object.keys(manifest)).toEqual([
      'deviceId',
      'appVersion',
      'osVersion',
      'platform',
      'uploadedAt',
      'shellVersion',
      'nodeVersion',
      'arch',
      'hostname',
      'settings',
    ]);
    expect(manifest.uploadedAt).toBe('2026-12-30T10:00:00.123Z');
  });

  it('spends the 768 KiB budget on the newest files', async () => {
    for (let i = 0; i < 8; i += 1)
      await writeLog(`app${i}.log`, linesOf(200 * 1024, 1000), 1000 + i);
    const { bundler: subject, log } = bundler();
    const files = entries((await subject.createLogBundle()).buffer);
    const names = Object.keys(files).filter((name) => name.startsWith('logs/'));
    // Newest first; what the six newest leave of the budget goes to the older ones.
    expect(names.slice(0, 7)).toEqual([7, 6, 5, 4, 3, 2, 1].map((i) => `logs/app${i}.log.tail`));
    const sizes = names.map((name) => files[name]!.length);
    expect(
      sizes
        .slice(0, 6)
        .every(
          (size) => size < LOG_TAIL_MAX_PER_FILE_BYTES && size > LOG_TAIL_MAX_PER_FILE_BYTES - 1000,
        ),
    ).toBe(true);
    expect(sizes.reduce((sum, size) => sum + size, 0)).toBeLessThanOrEqual(786_432);
    expect(log.texts('LogBundler')).toContain('Found 8 log files to bundle');
  });

  it('orders equal times by rank, then by name', () => {
    const at = (name: string) => ({ name, path: name, size: 1, mtimeMs: 5 });
    const sorted = ['b.old.log', 'zeta.log', 'bridge.log', 'alpha.log', 'renderer.log', 'main.log']
      .map(at)
      .sort(compareLogFiles);
    expect(sorted.map(({ name }) => name)).toEqual([
      'main.log',
      'renderer.log',
      'bridge.log',
      'alpha.log',
      'zeta.log',
      'b.old.log',
    ]);
  });

  it('adds the bridge logs on macOS and survives a missing log folder', async () => {
    await writeLog(
      'bridge.1.log',
      'bridge line\n',
      1000,
      path.join(home, 'Library', 'Logs', 'Velto'),
    );
    const { bundler: subject, log } = bundler({ uniqueDeviceId: 'd' }, 'darwin');
    const files = entries((await subject.createLogBundle()).buffer);
    expect(Object.keys(files)).toEqual(['manifest.json', 'logs/bridge.1.log.tail']);
    expect(log.texts('LogBundler')).toContain(`Logs directory does not exist: ${logs}`);
  });

  it('refuses a device without id', async () => {
    await expect(bundler({ uniqueDeviceId: '' }).bundler.createLogBundle()).rejects.toThrow(
      'Device ID not found in settings',
    );
  });

  it('carries no secret, dictated text, dictionary, instructions or e-mail address', async () => {
    const secrets = [
      'tok-SECRET-123',
      'my dictated sentence',
      'Zyxwordia',
      'Always sign as Dr. Who',
      'jane.doe@example.com',
      'replaced-phrase',
    ];
    const settings = {
      uniqueDeviceId: 'device-1',
      token: secrets[0],
      history: [{ text: secrets[1], timestamp: '2026-01-01' }],
      historySyncCursor: 'cursor',
      dictionary: [{ word: secrets[2] }],
      customInstructions: secrets[3],
      learnedWords: [secrets[2]],
      replacements: [{ from: 'x', to: secrets[5] }],
      managementWindowPosition: { label: `account ${secrets[4]}` },
      excludedMicrophones: Array.from({ length: 11 }, (_, i) => `mic-${i}`),
      savedLanguages: Array.from({ length: 10 }, (_, i) => `l${i}`),
      apiKeyForSomething: 'k',
    };
    await writeLog('main.log', `[info] signed in as ${secrets[4]} from ${home}/Documents\n`, 1000);
    const { buffer, manifest } = await bundler(settings).bundler.createLogBundle();
    const text = Object.values(entries(buffer)).join('\n');
    for (const secret of secrets) expect(text).not.toContain(secret);
    expect(text).not.toContain(home);
    expect(manifest.settings).toMatchObject({
      token: '[REDACTED]',
      history: '[REDACTED]',
      apiKeyForSomething: '[REDACTED]',
      excludedMicrophones: '[Array with 11 items]',
      savedLanguages: settings.savedLanguages,
      managementWindowPosition: { label: 'account [EMAIL]' },
    });
  });

  it('redacts by key name as the support tools expect', () => {
    expect(
      redactSettingsForBundle({
        authToken: 'a',
        Password: 'b',
        clientSecret: 'c',
        small: [1, 2],
        n: 3,
      }),
    ).toEqual({
      authToken: '[REDACTED]',
      Password: '[REDACTED]',
      clientSecret: '[REDACTED]',
      small: [1, 2],
      n: 3,
    });
  });
});
