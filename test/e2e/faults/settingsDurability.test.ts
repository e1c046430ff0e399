/**
 * The core killed outright (kill -9) while settings stream in over the automation socket, again
 * and again on the same user data folder. Each time every JSON file is whole (a previous or a later
 * complete document, nothing set aside at the next start), and every change the app acknowledged
 * a second or more before the kill is on disk, however closely the changes followed each other.
 */
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../../../platform/service';
import { AutomationClient } from '../../../src/main/automation/cli/automationClient';
import { ensureWindowProgram } from '../../../scripts/buildWindowsIfNewer';
import { waitFor } from '../app/appProcess';
import { FaultRun, printLogOnFailure } from './faultRun';

/** A second after its acknowledgement, a change must be on disk. */
const DURABLE_AFTER_MS = 1000;
const KILLS = 3;
const SETTING = 'wordCount';

let service: RunningService;
let run: FaultRun | undefined;
let automation: AutomationClient | undefined;

beforeAll(async () => {
  await ensureWindowProgram();
  service = await startService({ logLevel: 'error' });
}, 120_000);

afterEach(async (context) => {
  await printLogOnFailure(run, context);
});

afterAll(async () => {
  automation?.close();
  await run?.end();
  await service?.close();
});

async function connectAutomation(userData: string): Promise<AutomationClient> {
  const client = await AutomationClient.connect(path.join(userData, 'automation.sock'));
  const token = (await readFile(path.join(userData, 'automation-token'), 'utf8')).trim();
  await client.hello(token, 'fault-suite');
  return client;
}

/** Every JSON document under the folder, parsed; a torn one fails the parse. */
async function jsonDocuments(folder: string): Promise<Map<string, unknown>> {
  const documents = new Map<string, unknown>();
  for (const entry of await readdir(folder, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !entry.name.endsWith('.json')) continue;
    const file = path.join(entry.parentPath, entry.name);
    if (file.includes(`${path.sep}chromium`)) continue;
    documents.set(path.relative(folder, file), JSON.parse(await readFile(file, 'utf8')));
  }
  return documents;
}

describe('kill -9 of the core during a stream of settings changes', () => {
  it(`loses no change acknowledged ${DURABLE_AFTER_MS} ms before the kill, and tears no file (×${KILLS})`, async () => {
    let userData: string | undefined;
    let value = 0;
    const figures: string[] = [];
    for (let round = 1; round <= KILLS; round += 1) {
      run = await FaultRun.start({ service, ...(userData ? { userData } : {}) });
      userData = run.userData;
      automation = await connectAutomation(userData);
      if (round > 1) {
        // The last start read what the kill left: the newest durable value, nothing set aside.
        const stored = (await automation.request('settings.get', { key: SETTING })) as {
          value: unknown;
        };
        expect(stored.value).toBe(value);
      }

      // About 57 changes a second, each acknowledged before the next, for 1.5 to 2.5 s.
      const acknowledged: Array<{ value: number; at: number }> = [];
      const streamFor = 1500 + Math.floor(Math.random() * 1000);
      const began = Date.now();
      while (Date.now() - began < streamFor) {
        value += 1;
        await automation.request('settings.set', { key: SETTING, value });
        acknowledged.push({ value, at: Date.now() });
        await new Promise((resolve) => setTimeout(resolve, 17));
      }
      process.kill(run.corePid(), 'SIGKILL');
      const killedAt = Date.now();
      automation.close();
      await waitFor('the core to be gone', () => {
        try {
          run!.corePid();
          return false;
        } catch {
          return true;
        }
      });
      await run.app.kill();

      const documents = await jsonDocuments(userData);
      const settings = documents.get('settings.json') as Record<string, unknown>;
      const onDisk = settings[SETTING] as number;
      const durable = acknowledged.filter((change) => change.at <= killedAt - DURABLE_AFTER_MS);
      const mustHave = durable.at(-1)?.value ?? 0;
      figures.push(
        `round ${round}: ${acknowledged.length} changes, ${durable.length} durable, on disk ${onDisk}`,
      );
      expect(onDisk, figures.join('; ')).toBeGreaterThanOrEqual(mustHave);
      expect(onDisk).toBeLessThanOrEqual(value);
      expect([...documents.keys()].some((name) => name.includes('.corrupt-'))).toBe(false);
      value = onDisk;
    }
    const names = await readdir(userData!, { recursive: true });
    expect(names.filter((name) => String(name).includes('.corrupt-'))).toEqual([]);
    await run?.end();
    run = undefined;
  }, 180_000);
});
