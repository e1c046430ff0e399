/**
 * Dictation latency against the real processes (core, Chromium, bridge stand-in) with the service
 * stand-in answering at once: over 20 dictations started and ended with the bridge's push-to-talk
 * key, the time from key release to "paste" at the bridge, the same without the final audio
 * flush (the client's own part: from the stop reaching the service to the paste), and the time
 * from key press to the first audio frame at the service.
 *
 *   npm run bench:dictation-latency [-- --runs 20 --hold-ms 1200]
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { startService } from '../platform/service';
import { BridgeControlClient } from '../platform/bridge/testing/bridgeControlClient';
import { ensureWindowProgram } from '../scripts/buildWindowsIfNewer';
import { dictationRunEnv, startApp } from '../test/e2e/app/appProcess';
import { prepareSignedInUserData } from '../test/e2e/app/signedInUserData';
import { conditions, sleep, summary, waitFor } from './benchSupport';

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(name);
  return at >= 0 ? Number(process.argv[at + 1]) : fallback;
}

const runs = option('--runs', 20);
const holdMs = option('--hold-ms', 1200);

await ensureWindowProgram({ log: console.log });
const service = await startService({ logLevel: 'error' });
const userData = await mkdtemp(path.join(os.tmpdir(), 'velto-bench-latency-'));
await prepareSignedInUserData(userData, service.control.issueToken('1'));
const controlSocket = path.join(userData, 'bridge-control.sock');
const app = startApp({
  userData,
  env: dictationRunEnv(service, controlSocket),
});
const releaseToPaste: number[] = [];
const clientOverhead: number[] = [];
const pressToFirstFrame: number[] = [];
try {
  await app.ready;
  const mainLog = path.join(userData, 'logs', 'main.log');
  await waitFor(
    'the floating window as runtime owner',
    async () =>
      /runtime\.owner_ready.*owner_kind=default/.test(
        await readFile(mainLog, 'utf8').catch(() => ''),
      )
        ? true
        : undefined,
    60_000,
    20,
  );
  const control = await BridgeControlClient.connect(controlSocket, { timeoutMs: 30_000 });
  for (let run = 0; run < runs + 1; run++) {
    service.control.scriptDictation({ final: { text: `Benchmark dictation ${run}.` } });
    const before = (await control.pastes()).length;
    const known = new Set(service.control.dictationSessions().map((record) => record.sessionId));
    const pressed = Date.now();
    await control.pushToTalkDown();
    const firstFrameAt = await waitFor(
      'the first audio frame',
      () => {
        const record = service.control
          .dictationSessions()
          .find((candidate) => !known.has(candidate.sessionId) && candidate.audio.frames > 0);
        return record ? Date.now() : undefined;
      },
      20_000,
      1,
    );
    await sleep(holdMs);
    const released = Date.now();
    await control.pushToTalkUp();
    await waitFor(
      'the paste',
      async () => ((await control.pastes()).length > before ? true : undefined),
      30_000,
      2,
    );
    const pastedAt = Date.now();
    const session = service.control
      .dictationSessions()
      .find((candidate) => !known.has(candidate.sessionId));
    const stopAt = session?.messages.find((message) => message.type === 'stop')?.at;
    // The first run warms the caches; it is not counted.
    if (run === 0) continue;
    pressToFirstFrame.push(firstFrameAt - pressed);
    releaseToPaste.push(pastedAt - released);
    if (stopAt) clientOverhead.push(pastedAt - Date.parse(stopAt));
  }
  control.close();
} finally {
  await app.interrupt();
  await service.close();
  await rm(userData, { recursive: true, force: true });
}

console.log('\nVelto dictation latency benchmark');
console.log(summary('hotkey release → "paste" at the bridge', releaseToPaste, 'ms'));
console.log(
  summary('  without the final audio flush (client)', clientOverhead, 'ms', 'median ≤ 30 ms'),
);
console.log(
  summary('hotkey press → first audio frame at service', pressToFirstFrame, 'ms', '≤ 100 ms'),
);
console.log('Conditions:');
console.log(
  conditions({
    runs: `${runs} (+1 warm-up)`,
    hold: `${holdMs} ms of speech per dictation`,
    service: 'stand-in, final text at once',
    polling: 'service records every 1 ms, bridge pastes every 2 ms (adds up to that much)',
  }),
);
