/**
 * Stored files of odd size or shape under the whole app. A history file of 200,000 entries (far
 * more than the app ever writes) costs the start and the next dictation what the 100 entries it
 * keeps cost: it is cut when read, written back so, and its original kept aside. A settings file
 * whose `version` is a numeric text is read as that number; one whose `version` is no number at
 * all is set aside as damaged, with a warning, keeping the sign-in; one without `version` takes
 * every migration step.
 */
import { mkdir, mkdtemp, readdir, readFile, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MAX_HISTORY_ENTRIES, SETTINGS_VERSION } from '@velto/common';
import { startService, type RunningService } from '../../../platform/service';
import { ensureWindowProgram } from '../../../scripts/buildWindowsIfNewer';
import { waitFor } from '../app/appProcess';
import { prepareSignedInUserData } from '../app/signedInUserData';
import { FaultRun, printLogOnFailure } from './faultRun';

const USER = '1';
const STORED_ENTRIES = 200_000;
const DAMAGED_WARNING = 'A file could not be read; it was kept, and the default is used';

let service: RunningService;
let run: FaultRun | undefined;

beforeAll(async () => {
  await ensureWindowProgram();
  service = await startService({ logLevel: 'error' });
}, 120_000);

afterEach(async (context) => {
  await printLogOnFailure(run, context);
  await run?.end();
  run = undefined;
});

afterAll(async () => {
  await service?.close();
});

/** A signed-in folder of the service's user, with `settings` changed as a test needs. */
async function seededFolder(settings: (stored: Record<string, unknown>) => void): Promise<string> {
  const userData = await mkdtemp(path.join(os.tmpdir(), 'velto-fault-stored-'));
  await prepareSignedInUserData(userData, service.control.issueToken(USER));
  const file = path.join(userData, 'settings.json');
  const stored = JSON.parse(await readFile(file, 'utf8')) as Record<string, unknown>;
  settings(stored);
  await writeFile(file, JSON.stringify(stored));
  return userData;
}

async function asideCopies(folder: string, name: string): Promise<string[]> {
  const names = await readdir(folder);
  return names.filter((entry) => entry.startsWith(`${name}.corrupt-`));
}

describe('a history file of 200,000 entries', () => {
  it('is cut to the newest 100 at the start, and the next dictation is pasted and kept', async () => {
    const userData = await seededFolder(() => undefined);
    const account = path.join(userData, 'accounts', USER);
    await mkdir(account, { recursive: true });
    const newest = Date.UTC(2026, 11, 1);
    const items = Array.from({ length: STORED_ENTRIES }, (_, index) => ({
      kind: 'transcription',
      source: 'local',
      timestamp: new Date(newest - index * 60_000).toISOString(),
      content:
        `Stored dictation number ${index}, long enough to look like what people say. `.repeat(3),
      rawText: null,
      sessionId: null,
    }));
    const original = JSON.stringify({ items, syncCursor: null, syncVersion: 2 });
    await writeFile(path.join(account, 'history.json'), original);

    const started = Date.now();
    run = await FaultRun.start({ service, userData });
    await run.waitForLog(/auth\.signed_in_adopted/, 60_000);
    const startMs = Date.now() - started;
    await waitFor(
      'the history file cut to what the list keeps',
      async () => (await run!.history()).length === MAX_HISTORY_ENTRIES,
      30_000,
    );
    const kept = await run.history();
    expect(kept[0]!.timestamp).toBe(items[0]!.timestamp);
    expect(kept.at(-1)!.timestamp).toBe(items[MAX_HISTORY_ENTRIES - 1]!.timestamp);
    const [aside] = await asideCopies(account, 'history.json');
    expect(aside).toBeDefined();
    expect(await readFile(path.join(account, aside!), 'utf8')).toBe(original);

    const text = 'said after a long history';
    service.control.scriptDictation({ final: { text } });
    const sessionsBefore = service.control.dictationSessions().length;
    const control = run.control!;
    await control.pushToTalkDown();
    await waitFor('audio at the service', () =>
      service.control
        .dictationSessions()
        .slice(sessionsBefore)
        .some((session) => session.audio.frames >= 10),
    );
    const released = Date.now();
    await control.pushToTalkUp();
    await control.waitForPaste((paste) => paste.typedText.includes(text), { timeoutMs: 40_000 });
    const pasteMs = Date.now() - released;
    await run.waitForHistoryText(text);
    const after = await run.history();
    expect(after).toHaveLength(MAX_HISTORY_ENTRIES);
    expect(after[0]!.content).toContain(text);
    // Figures for the reader (the benchmarks hold the goals): what a user waited.
    console.log(
      `history of ${STORED_ENTRIES} entries: signed in ${startMs} ms after the launch, ` +
        `pasted ${pasteMs} ms after the release, ${after.length} entries in the file afterwards`,
    );
  }, 180_000);
});

describe('the version of settings.json', () => {
  it.each<[string, unknown]>([
    ['the text "x"', 'x'],
    ['null', null],
    ['a list', []],
  ])(
    'that is %s marks the file damaged: set aside with a warning, the sign-in kept',
    async (_name, version) => {
      const userData = await seededFolder((stored) => (stored.version = version));
      const original = await readFile(path.join(userData, 'settings.json'), 'utf8');
      run = await FaultRun.start({ service, userData, until: 'started' });
      await run.waitForLog(new RegExp(DAMAGED_WARNING));
      const [aside] = await asideCopies(userData, 'settings.json');
      expect(aside).toBeDefined();
      expect(await readFile(path.join(userData, aside!), 'utf8')).toBe(original);
      // The sign-in an older version kept in the file is still the user's.
      await run.waitForLog(/auth\.signed_in_adopted/, 60_000);
      const settings = JSON.parse(
        await readFile(path.join(userData, 'settings.json'), 'utf8'),
      ) as Record<string, unknown>;
      expect(settings.version).toBe(SETTINGS_VERSION);
    },
    120_000,
  );

  it('that is the text "126" is read as 126: nothing migrated, set aside or undone', async () => {
    const userData = await seededFolder((stored) => (stored.version = '126'));
    run = await FaultRun.start({ service, userData });
    await run.waitForLog(/auth\.signed_in_adopted/, 60_000);
    const log = await run.mainLog();
    expect(log).not.toContain('migrating settings version');
    expect(log).not.toContain(DAMAGED_WARNING);
    expect(await asideCopies(userData, 'settings.json')).toEqual([]);
    const settings = JSON.parse(await readFile(path.join(userData, 'settings.json'), 'utf8')) as {
      version: unknown;
      onboardingComplete: unknown;
    };
    expect(settings).toMatchObject({ version: SETTINGS_VERSION, onboardingComplete: true });
  }, 120_000);

  it('that is missing takes every migration step from the first, as an unversioned file', async () => {
    const userData = await seededFolder((stored) => delete stored.version);
    run = await FaultRun.start({ service, userData, until: 'started' });
    await run.waitForLog(/migrating settings version from undefined to 1\b/);
    await run.waitForLog(new RegExp(`migrating settings version from \\d+ to ${SETTINGS_VERSION}`));
    expect(await run.mainLog()).not.toContain(DAMAGED_WARNING);
    expect(await asideCopies(userData, 'settings.json')).toEqual([]);
  }, 120_000);
});
