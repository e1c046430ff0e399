/**
 * Dictation latency against the real processes (core, Chromium, bridge stand-in) with the service
 * stand-in answering at once, dictations started and ended with the bridge's push-to-talk key:
 * key press → first audio frame at the service, and key release → "paste" at the bridge, each
 * back to back (the next press right after the paste) and after a pause, with where the time
 * goes: the core's log marks and the service's messages, each as its offset from the key. The
 * default road (the bridge records the microphone) first, the window-microphone road beside it.
 *
 *   npm run bench:dictation-latency [-- --runs 20 --hold-ms 1200 --pause-ms 3000] [--short]
 */
import { ensureWindowProgram } from '../scripts/buildWindowsIfNewer';
import { DICTATION_ROADS, dictateOnce, startDictationApp } from './appRun';
import {
  conditions,
  firstLogged,
  option,
  percentile,
  report,
  rowOf,
  sleep,
  type BenchRow,
} from './benchSupport';

const runs = option('--runs', 20, 1);
const holdMs = option('--hold-ms', 1200, 600);
const pauseMs = option('--pause-ms', 3000, 500);

/** The marks of one side of a dictation, as offsets (ms) from its key. */
type Marks = Record<string, number[]>;
const note = (marks: Marks, name: string, value: number | undefined) => {
  if (value !== undefined) (marks[name] ??= []).push(value);
};

await ensureWindowProgram({ log: console.log });
const rows: BenchRow[] = [];
for (const road of DICTATION_ROADS) {
  const run = await startDictationApp({ road });
  try {
    for (const [label, gapMs] of [
      ['back to back', 0],
      [`after ${pauseMs / 1000} s`, pauseMs],
    ] as const) {
      const pressMarks: Marks = {};
      const releaseMarks: Marks = {};
      const dictations: Awaited<ReturnType<typeof dictateOnce>>[] = [];
      // The first dictation of each series warms the caches; it is not counted.
      for (let nth = 0; nth < runs + 1; nth++) {
        if (gapMs > 0) await sleep(gapMs);
        const times = await dictateOnce(run, `Benchmark dictation ${nth}.`, holdMs);
        if (nth > 0) dictations.push(times);
      }
      // The log is written behind the events: read once the series is over.
      await sleep(300);
      const log = await run.log();
      for (const times of dictations) {
        const session = run.service.control.dictationSession(times.sessionId);
        const message = (type: string) =>
          session?.messages.find((candidate) => candidate.type === type)?.at;
        const since = (from: number, at: number | string | undefined) =>
          at === undefined ? undefined : (typeof at === 'string' ? Date.parse(at) : at) - from;
        const { pressed, released } = times;
        const logged = (event: string, from: number, text?: RegExp) =>
          since(from, firstLogged(log, event, from, text));
        note(pressMarks, 'first audio frame at the service', times.firstFrame - pressed);
        note(
          pressMarks,
          'core got the key',
          logged('dictation.bridge_command_received', pressed, /command=start/),
        );
        note(pressMarks, 'lease accepted', logged('dictation.start_accepted', pressed));
        note(pressMarks, 'window asked the microphone', logged('mic.predict_request', pressed));
        note(pressMarks, 'service got "start"', since(pressed, message('start')));
        note(releaseMarks, 'paste at the bridge', times.pasted - released);
        note(
          releaseMarks,
          'core got the key',
          logged('dictation.bridge_command_received', released, /command=stop/),
        );
        note(releaseMarks, 'stop sent to the window', logged('dictation.stop_requested', released));
        note(
          releaseMarks,
          'service got the tail and "stop_request"',
          since(released, message('stop_request')),
        );
        note(releaseMarks, 'window flushed the audio', logged('dictation.stop_ready', released));
        note(releaseMarks, 'service got "stop"', since(released, message('stop')));
        note(releaseMarks, 'core logged the completion', logged('dictation.completed', released));
      }
      const series = (side: string, marks: Marks, total: string) => {
        rows.push(rowOf(`${side} → ${total} (${label}, ${road})`, marks[total] ?? [], 'ms'));
        const steps = Object.entries(marks)
          .filter(([name]) => name !== total)
          .sort(([, a], [, b]) => percentile(a, 50) - percentile(b, 50));
        for (const [name, values] of steps) rows.push(rowOf(`  at: ${name}`, values, 'ms'));
      };
      series('press', pressMarks, 'first audio frame at the service');
      series('release', releaseMarks, 'paste at the bridge');
    }
  } finally {
    await run.close();
  }
}

console.log('\nVelto dictation latency benchmark (the "at" rows: offsets from the key, median)');
report('dictation-latency', rows);
console.log('Conditions:');
console.log(
  conditions({
    runs: `${runs} per series (+1 warm-up each)`,
    hold: `${holdMs} ms per dictation`,
    service: 'stand-in, final text at once',
    polling: 'service records every 1 ms, bridge pastes every 2 ms; log marks have 1 ms steps',
  }),
);
