/**
 * Direct translation in the whole app for a minute, on the default road: the runtime window frames
 * the bridge's recorded microphone and its system audio (both real time) and the core relays them
 * to the service stand-in. Per lane, each frame's delay from the moment the window's framer had it
 * (the audio chunk that completed it came in) to its arrival at the stand-in (goal p95 ≤ 25 ms),
 * and the core's CPU share over the streaming minute (goal ≤ 3 %).
 *
 * The delay is taken per frame, not against an ideal 100 ms cadence: the sources hand over their
 * audio in chunks, so frames leave in bursts whatever the relay does, and a cadence would measure
 * those sources instead of the way to the service.
 *
 *   npm run bench:translation-frames [-- --seconds 60] [--short]
 */
import type { Page } from 'playwright-core';
import { ensureWindowProgram } from '../scripts/buildWindowsIfNewer';
import { commandOf, processesWithMark, SPEECH_FIXTURE } from '../test/e2e/app/appProcess';
import { startDictationApp } from './appRun';
import {
  conditions,
  option,
  processUsage,
  report,
  roleOf,
  rowOf,
  sleep,
  waitFor,
  type BenchRow,
} from './benchSupport';

const seconds = option('--seconds', 60, 10);
const FRAME_SAMPLES = 1600;
const FRAME_MS = 100;
const TARGET_RATE = 16_000;
const RUNTIME_HASH = '#/live-stream-captions-runtime';

/** Per lane, [arrival time at the window (epoch ms), samples it adds at 16 kHz] of every input. */
interface SourceMarks {
  local: Array<[number, number]>;
  remote: Array<[number, number]>;
  processors: number;
}

/**
 * Runs in every new page before its own scripts: notes when each chunk of the bridge's microphone
 * or system audio reaches the page (on the window's road, each microphone block at the runtime's
 * processing node), with the number of 16 kHz samples each one adds to its lane (the resampler's
 * floor(n / r)). The runtime frames synchronously in both handlers, so the frames a chunk completes
 * leave the framer at its mark.
 * Plain script text: a compiled function could carry helpers the page does not have.
 */
const SOURCE_MARKS_SCRIPT = `(() => {
  const TARGET_RATE = ${TARGET_RATE};
  const marks = { local: [], remote: [], processors: 0 };
  Object.defineProperty(globalThis, '__translationBenchMarks', { value: marks });
  const now = () => performance.timeOrigin + performance.now();
  const lengthAt = (samples, rate) =>
    rate === TARGET_RATE ? samples : Math.floor(samples / (rate / TARGET_RATE));
  let listening = false;
  const listen = () => {
    const shell = globalThis.__veltoShell;
    if (listening || !shell) return;
    listening = true;
    shell.on('app', (message) => {
      if (!message) return;
      // The bridge's system audio, and on the default road its microphone (the translation's
      // own capture only).
      const lane =
        message.type === 'system_audio_chunk'
          ? marks.remote
          : message.type === 'audio_chunk' &&
              String((message.payload || {}).captureId).startsWith('translate-mic-')
            ? marks.local
            : null;
      if (!lane) return;
      const at = now();
      const { audioDataBase64 } = message.payload || {};
      const sampleRate = message.payload.sampleRate > 0 ? message.payload.sampleRate : TARGET_RATE;
      if (typeof audioDataBase64 !== 'string' || typeof sampleRate !== 'number') return;
      const padding = audioDataBase64.endsWith('==') ? 2 : audioDataBase64.endsWith('=') ? 1 : 0;
      const floats = Math.floor(((audioDataBase64.length * 3) / 4 - padding) / 4);
      lane.push([at, lengthAt(floats, sampleRate)]);
    });
  };
  // Now, before the page's program, when the shell is already there: this listener runs first.
  listen();
  const create = BaseAudioContext.prototype.createScriptProcessor;
  const native = Object.getOwnPropertyDescriptor(ScriptProcessorNode.prototype, 'onaudioprocess');
  BaseAudioContext.prototype.createScriptProcessor = function (...args) {
    listen();
    marks.processors += 1;
    const node = create.apply(this, args);
    const rate = this.sampleRate;
    let handler = null;
    Object.defineProperty(node, 'onaudioprocess', {
      configurable: true,
      get: () => handler,
      set(value) {
        handler = value;
        native.set.call(node, value ? (event) => {
          marks.local.push([now(), lengthAt(event.inputBuffer.length, rate)]);
          value.call(node, event);
        } : null);
      },
    });
    return node;
  };
})();`;

/** When each whole frame left the framer: at the input that brought its lane past n × 1600 samples. */
function frameTimes(inputs: ReadonlyArray<[number, number]>): number[] {
  const times: number[] = [];
  let samples = 0;
  for (const [at, added] of inputs) {
    samples += added;
    while ((times.length + 1) * FRAME_SAMPLES <= samples) times.push(at);
  }
  return times;
}

/** How far each frame trails a steady 100 ms cadence set by the lane's quickest frame. */
function lateness(times: readonly number[]): number[] {
  if (times.length === 0) return [];
  const offsets = times.map((at, n) => at - n * FRAME_MS);
  const onTime = Math.min(...offsets);
  return offsets.map((offset) => offset - onTime);
}

async function runtimePage(floating: Page): Promise<Page> {
  return waitFor(
    'the translate runtime window',
    () =>
      floating
        .context()
        .pages()
        .find((page) => page.url().endsWith(RUNTIME_HASH)),
    60_000,
    20,
  );
}

await ensureWindowProgram();
const run = await startDictationApp({
  devTools: true,
  env: {
    VELTO_PLATFORM: 'darwin',
    VELTO_OS_VERSION: '15.2',
    VELTO_BRIDGE_SYSTEM_AUDIO: `file:${SPEECH_FIXTURE}`,
  },
});
const rows: BenchRow[] = [];
try {
  const page = await run.floatingPage();
  // The runtime window opens with the session's socket, after this.
  await page.context().addInitScript({ content: SOURCE_MARKS_SCRIPT });
  await page.evaluate(() =>
    (
      globalThis as unknown as {
        appBridge: { invoke(channel: string, message: unknown): Promise<unknown> };
      }
    ).appBridge.invoke('app', {
      type: 'live_stream_captions_create_session',
      payload: { title: 'Bench', localLanguage: 'en', remoteLanguage: 'ja' },
    }),
  );
  const connection = await waitFor(
    'both lanes streaming',
    () => {
      const record = run.service.captions.connections().at(-1);
      return record && record.lanes[1].accepted > 0 && record.lanes[2].accepted > 0
        ? record
        : undefined;
    },
    60_000,
  );
  const runtime = await runtimePage(page);
  const corePid = processesWithMark(run.app.mark).find((pid) => roleOf(commandOf(pid)) === 'core');
  if (!corePid) throw new Error('The core process was not found.');
  const startFrames = { 1: connection.lanes[1].accepted, 2: connection.lanes[2].accepted };
  const before = processUsage(corePid);
  const started = performance.now();
  await sleep(seconds * 1000);
  const cpuPercent =
    ((processUsage(corePid).cpuSeconds - before.cpuSeconds) /
      ((performance.now() - started) / 1000)) *
    100;
  // Arrivals first: every frame that arrived was framed before the marks are read.
  const arrivals = {
    1: connection.lanes[1].receivedAt.map((at) => performance.timeOrigin + at),
    2: connection.lanes[2].receivedAt.map((at) => performance.timeOrigin + at),
  };
  const marks = await runtime.evaluate(
    () =>
      (globalThis as unknown as { __translationBenchMarks?: SourceMarks }).__translationBenchMarks,
  );
  // A microphone switch builds a second graph that feeds the same framer; its blocks are noted too.
  if (!marks || marks.local.length === 0)
    throw new Error("The runtime's microphone was not watched.");
  if (connection.refused.length > 0)
    throw new Error(`The stand-in refused ${connection.refused.length} frames.`);
  for (const laneId of [1, 2] as const) {
    const left = frameTimes(laneId === 1 ? marks.local : marks.remote);
    const arrived = arrivals[laneId];
    // Frames still on their way when the marks were read are the only ones the window may have
    // framed beyond what arrived; more would mean frames were lost or counted from elsewhere.
    if (left.length < arrived.length || left.length - arrived.length > 10)
      throw new Error(
        `Lane ${laneId}: the window framed ${left.length} frames, the stand-in has ${arrived.length}.`,
      );
    const delays = arrived
      .slice(startFrames[laneId])
      .map((at, n) => at - left[n + startFrames[laneId]]!);
    if (Math.min(...delays) < -1)
      throw new Error(`Lane ${laneId}: a frame arrived before the window framed it.`);
    const name = laneId === 1 ? 'microphone' : 'system audio';
    rows.push(rowOf(`${name} frame, framer → service`, delays, 'ms', 'goal p95 ≤ 25 ms'));
    rows.push(
      rowOf(
        `${name} frame at the framer, past a steady 100 ms`,
        lateness(left.slice(startFrames[laneId], arrived.length)),
        'ms',
        'the source, for reference',
      ),
    );
  }
  rows.push(rowOf('core CPU while streaming', [cpuPercent], '%', 'goal ≤ 3 %'));
} finally {
  await run.close();
}
report('translation-frames', rows);
console.log('\nConditions:');
console.log(
  conditions({
    seconds: String(seconds),
    lanes: 'bridge microphone WAV + bridge system audio WAV',
  }),
);
