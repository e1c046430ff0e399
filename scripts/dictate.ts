/**
 * Dictates once into a running development app: checks through the automation socket that the
 * app can dictate, holds the push-to-talk key of the bridge stand-in (through its control socket)
 * for a few seconds, releases it and prints what was pasted, or why nothing was.
 *
 *   npx tsx scripts/dictate.ts [--hold SECONDS] [--socket BRIDGE_CONTROL_SOCKET]
 */
import { open, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { BridgeControlClient } from '../platform/bridge/testing/bridgeControlClient';
import { defaultUserDataFolder } from '../src/main/automation/automationStartupConfig';
import type { AutomationClient } from '../src/main/automation/cli/automationClient';
import { connectToApp } from '../src/main/automation/cli/veltoCli';
import {
  attemptProblem,
  gateProblem,
  pasteProblem,
  type DictationGate,
  type PasteOutcome,
} from './dictationDiagnosis';

/** How long the app may take to begin a dictation once the key is down. */
const START_LIMIT_MS = 3000;
/** How long the paste may take once the dictation has ended. */
const PASTE_LIMIT_MS = 15_000;
const POLL_MS = 150;

function option(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function fail(text: string): never {
  console.error(text);
  process.exit(1);
}

/** Where a log file ends now, to read what it gains later. */
async function logEnd(file: string): Promise<number> {
  return (await stat(file).catch(() => undefined))?.size ?? 0;
}

async function linesSince(file: string, from: number): Promise<string[]> {
  const handle = await open(file, 'r').catch(() => undefined);
  if (!handle) return [];
  try {
    const { size } = await handle.stat();
    if (size <= from) return [];
    const buffer = Buffer.alloc(size - from);
    await handle.read(buffer, 0, buffer.length, from);
    return buffer.toString('utf8').split('\n').filter(Boolean);
  } finally {
    await handle.close();
  }
}

async function dictationPhase(app: AutomationClient): Promise<string> {
  const answer = (await app.request('runtime.snapshot')) as {
    snapshot?: { dictation?: { phase?: string } };
  };
  return answer.snapshot?.dictation?.phase ?? 'idle';
}

const userData = defaultUserDataFolder(process.env, os.homedir());
const logsFolder = path.join(userData, 'logs');
const holdSeconds = Number(option('--hold') ?? '3');
if (!Number.isFinite(holdSeconds) || holdSeconds <= 0) fail('--hold needs a number of seconds');
const controlSocket =
  option('--socket') ??
  process.env.VELTO_BRIDGE_CONTROL_SOCKET ??
  path.join(userData, 'bridge-control.sock');

const app = await connectToApp({ env: process.env }).catch((error: unknown) =>
  fail(
    `Velto does not answer: ${error instanceof Error ? error.message : String(error)}\n` +
      'Start it with `npm start` (VELTO_PLAYWRIGHT_USER_DATA_DIR picks the same folder for both).',
  ),
);
const info = (await app.request('app.info')) as { runtimeOwner?: DictationGate };
const blocked = gateProblem(info.runtimeOwner, logsFolder);
if (blocked) {
  app.close();
  fail(blocked);
}

const control = await BridgeControlClient.connect(controlSocket, { timeoutMs: 3000 }).catch(() => {
  app.close();
  return fail(`No bridge control socket at ${controlSocket}: is Velto running with npm start?`);
});
const mainLog = path.join(logsFolder, 'main.log');
const bridgeLog = path.join(logsFolder, 'velto-bridge.log');
const [mainFrom, bridgeFrom] = await Promise.all([logEnd(mainLog), logEnd(bridgeLog)]);
const before = (await control.pastes()).length;

console.log(`Holding push-to-talk for ${holdSeconds} s…`);
await control.pushToTalkDown();
let started = false;
let ended = false;
const holdUntil = Date.now() + holdSeconds * 1000;
const startBy = Date.now() + START_LIMIT_MS;
while (Date.now() < holdUntil) {
  await sleep(POLL_MS);
  const phase = await dictationPhase(app);
  if (phase !== 'idle') started = true;
  // A dictation that ended while the key is still down (or never began) will not paste.
  if ((started && phase === 'idle') || (!started && Date.now() > startBy)) {
    ended = true;
    break;
  }
}
await control.pushToTalkUp();

let paste: PasteOutcome | undefined;
const pasteBy = Date.now() + PASTE_LIMIT_MS;
let idleSince: number | null = null;
while (!paste && Date.now() < pasteBy) {
  paste = (await control.pastes())[before];
  if (paste) break;
  const phase = await dictationPhase(app);
  if (phase !== 'idle') started = true;
  idleSince = phase === 'idle' ? (idleSince ?? Date.now()) : null;
  // Once the dictation is over, a paste follows within moments or not at all.
  if ((ended || started) && idleSince !== null && Date.now() - idleSince > 1500) break;
  if (!started && Date.now() > startBy) break;
  await sleep(POLL_MS);
}
control.close();
app.close();

const refused = paste && pasteProblem(paste, logsFolder);
if (refused) {
  fail(
    `Nothing was pasted.\n${refused}\nLogs: ${logsFolder}/main.log, ${logsFolder}/velto-bridge.log`,
  );
} else if (paste) {
  console.log(`Pasted: ${paste.typedText}`);
} else {
  const logs = {
    main: await linesSince(mainLog, mainFrom),
    bridge: await linesSince(bridgeLog, bridgeFrom),
  };
  fail(`Nothing was pasted.\n${attemptProblem(logs, started, logsFolder)}`);
}
