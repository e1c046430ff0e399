/**
 * Large dictionary edits through the automation socket of a signed-in run, while a second client
 * keeps asking: 20,000 removals are sent to the service in batches and the second client is
 * answered all along; 20,000 additions, or one very long word, are refused at once with the
 * service's limit.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../../../platform/service';
import { ensureWindowProgram } from '../../../scripts/buildWindowsIfNewer';
import { AutomationClient } from '../../../src/main/automation/cli/automationClient';
import { FaultRun, printLogOnFailure } from './faultRun';

const WORDS = 20_000;

let service: RunningService;
let run: FaultRun | undefined;

beforeAll(async () => {
  await ensureWindowProgram();
  service = await startService({ logLevel: 'error' });
  run = await FaultRun.start({ service, until: 'started' });
  await run.waitForLog(/auth\.signed_in_adopted/, 60_000);
}, 120_000);

afterEach(async (context) => {
  await printLogOnFailure(run, context);
});

afterAll(async () => {
  await run?.end();
  await service?.close();
});

async function signedInClient(name: string): Promise<AutomationClient> {
  const token = (await readFile(path.join(run!.userData, 'automation-token'), 'utf8')).trim();
  const client = await AutomationClient.connect(path.join(run!.userData, 'automation.sock'));
  await client.hello(token, name);
  return client;
}

/**
 * Runs `edit` on one client while a second one keeps asking for a setting; answers how many of
 * its requests the second client had answered while the edit was under way, and the edit's result.
 */
async function whileAnotherAsks(edit: (client: AutomationClient) => Promise<unknown>) {
  const editor = await signedInClient('editor');
  const asker = await signedInClient('asker');
  let done = false;
  let answered = 0;
  const asking = (async () => {
    while (!done) {
      await asker.request('settings.get', { key: 'language' });
      if (!done) answered += 1;
    }
  })();
  try {
    const result = await edit(editor).then(
      (value) => ({ ok: true as const, value }),
      (error: unknown) => ({ ok: false as const, error }),
    );
    done = true;
    await asking;
    return { answered, result };
  } finally {
    editor.close();
    asker.close();
  }
}

const words = (prefix: string) => Array.from({ length: WORDS }, (_, i) => `${prefix}${i}`);

describe('a dictionary edit of 20,000 words', () => {
  it('of removals is sent in batches while another client is answered all along', async () => {
    await run!.automation('dictionary.add', { words: ['Velto', 'kubectl'] });
    const { answered, result } = await whileAnotherAsks((client) =>
      client.request('dictionary.remove', { words: [...words('gone'), 'kubectl'] }),
    );
    expect(result).toMatchObject({ ok: true, value: { key: 'dictionary', value: ['Velto'] } });
    // More than the one request that may have been answered before the edit came in: the
    // second client was answered while the edit's batches went out.
    expect(answered).toBeGreaterThan(1);
    expect(service.control.account('1')!.customizations.customizations.dictionary).toEqual([
      'Velto',
    ]);
  }, 180_000);

  it.each([
    ['of additions', () => words('new'), 'That exceeds your limit of 800 entries.'],
    [
      'holding one very long word',
      () => ['fine', 'x'.repeat(200_000)],
      'Words and phrases must be 100 characters or fewer.',
    ],
  ])(
    '%s is refused at once with the limit',
    async (_name, list, message) => {
      const before = (await run!.automation('settings.get', { key: 'dictionary' })) as unknown;
      const { result } = await whileAnotherAsks((client) =>
        client.request('dictionary.add', { words: list() }),
      );
      expect(result.ok).toBe(false);
      expect(result).toMatchObject({ error: { code: 'invalid_params', message } });
      expect(await run!.automation('settings.get', { key: 'dictionary' })).toEqual(before);
    },
    120_000,
  );
});
