/**
 * A dictionary edit of 20,000 words through the automation socket of a signed-in run (removals
 * over a full dictionary of 800 words, then the 800 added back), while a second client keeps
 * asking for a setting: the longest wait of one of its answers is the longest the core held its
 * event loop, goal ≤ 100 ms. Each edit's whole time is reported beside it.
 *
 *   npm run bench:dictionary-edit [-- --rounds 5] [--short]
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { DICTIONARY_LIMIT } from '@velto/common';
import { AutomationClient } from '../src/main/automation/cli/automationClient';
import { startApp } from '../test/e2e/app/appProcess';
import { prepareSignedInUserData } from '../test/e2e/app/signedInUserData';
import { waitForOwner } from './appRun';
import { conditions, option, report, rowOf } from './benchSupport';

const rounds = option('--rounds', 5, 1);
const WORDS = 20_000;

// The run's own service stand-in, in a process of its own: the one answering the batches must
// not be the one that measures.
const userData = await mkdtemp(path.join(os.tmpdir(), 'velto-bench-dictionary-'));
await prepareSignedInUserData(userData);
const app = startApp({
  userData,
  env: { API_URL: undefined, WS_URL: undefined, WEB_URL: undefined },
});
await app.ready;
await waitForOwner(path.join(userData, 'logs', 'main.log'));
const connect = async (name: string) => {
  const token = (await readFile(path.join(userData, 'automation-token'), 'utf8')).trim();
  const client = await AutomationClient.connect(path.join(userData, 'automation.sock'));
  await client.hello(token, name);
  return client;
};
const full = Array.from({ length: DICTIONARY_LIMIT }, (_, i) => `kept${i}`);
const removals = [...full, ...Array.from({ length: WORDS - full.length }, (_, i) => `gone${i}`)];
const holds: number[] = [];
const edits: number[] = [];
const editor = await connect('bench-editor');
const asker = await connect('bench-asker');
try {
  await editor.request('dictionary.add', { words: full });
  for (let round = 0; round < rounds; round += 1) {
    let done = false;
    let longest = 0;
    const asking = (async () => {
      while (!done) {
        const asked = performance.now();
        await asker.request('settings.get', { key: 'language' });
        longest = Math.max(longest, performance.now() - asked);
      }
    })();
    const begun = performance.now();
    await editor.request('dictionary.remove', { words: removals });
    await editor.request('dictionary.add', { words: full });
    edits.push(performance.now() - begun);
    done = true;
    await asking;
    holds.push(longest);
  }
} finally {
  editor.close();
  asker.close();
  await app.interrupt();
  await app.kill();
  await rm(userData, { recursive: true, force: true });
}
report('dictionary-edit', [
  rowOf('20,000-word edit: longest wait of another client', holds, 'ms', 'goal ≤ 100 ms'),
  rowOf('  → the removal and the adding back', edits, 'ms', 'reported'),
]);
console.log('\nConditions:');
console.log(conditions({ rounds: String(rounds), dictionary: `${DICTIONARY_LIMIT} words` }));
