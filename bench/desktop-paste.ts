/**
 * Key release → text in the front application, as a person on an X desktop waits for it: the app
 * (`npm start`) on a private Xvfb with openbox, a real application in front (an xterm running
 * `cat`, a Tk text widget), the dictation key (Fn) pressed and released through XTEST as a
 * keyboard does, the service stand-in answering at once. Measured from the release to the text
 * read back from the target, with where the time goes: the bridge's, the core's and the service's
 * marks, each as its offset from the release. Measured on the default road (the bridge records the
 * microphone) and, in the same run, on the window-microphone road beside it.
 *
 *   npm run bench:desktop-paste [-- --runs 12 --hold-ms 900 --pause-ms 400] [--short]
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { ensureWindowProgram } from '../scripts/buildWindowsIfNewer';
import {
  startTkTarget,
  startXtermTarget,
  TEXT_TARGETS_INSTALL_HINT,
  type TextTarget,
} from '../test/support/textTargets';
import { openXtestKeyboard } from '../test/support/xtestKeyboard';
import { startXvfb } from '../test/support/xvfb';
import { findExecutable } from '../platform/shell/core/executables';
import { DICTATION_ROADS, startDictationApp, type DictationRoad } from './appRun';
import {
  conditions,
  firstLogged,
  option,
  percentile,
  report,
  rowOf,
  sleep,
  waitFor,
  type BenchRow,
  type LogLine,
} from './benchSupport';

const runs = option('--runs', 12, 2);
const holdMs = option('--hold-ms', 900, 600);
const pauseMs = option('--pause-ms', 400, 200);

/** The X key code of Fn (evdev's wake-up key + 8), the app's dictation key on this desktop. */
const FN_KEYCODE = 151;
const GOAL = 'goal: median ≤ 100 ms, p95 ≤ 200 ms';
/** The default road may take at most this much longer than the window's, measured in the same run. */
const ROAD_RATIO_GOAL = 1.1;
/** A text not in the target by then is lost (the bridge gives up on a paste nobody reads in 3 s). */
const TEXT_LIMIT_MS = 15_000;

/** The bridge's log lines: `[ISO time] [level][scope] event key=value …`. */
function parseBridgeLog(text: string): LogLine[] {
  const lines: LogLine[] = [];
  for (const line of text.split('\n')) {
    const match = /^\[([^\]]+)\] \[\w+\]\[[^\]]*\] (\S+)/.exec(line);
    const at = match ? Date.parse(match[1]!) : Number.NaN;
    if (match && Number.isFinite(at)) lines.push({ at, event: match[2]!, text: line });
  }
  return lines;
}

for (const tool of ['xterm', 'wish', 'xdotool', 'xinput', 'xclip', 'openbox']) {
  if (!findExecutable(tool)) {
    throw new Error(`${tool} was not found on PATH. Install it with: ${TEXT_TARGETS_INSTALL_HINT}`);
  }
}

await ensureWindowProgram({ log: console.log });
const display = await startXvfb({ windowManager: true });
const keyboard = await openXtestKeyboard(display.display);
const rows: BenchRow[] = [];
/** Median release → text per road and target, for the comparison of the roads. */
const medians = new Map<string, number>();
try {
  for (const road of DICTATION_ROADS) await measureRoad(road);
} finally {
  keyboard.close();
  await display.stop();
}
for (const name of ['xterm', 'Tk text widget']) {
  const bridge = medians.get(`${DICTATION_ROADS[0]} ${name}`);
  const window = medians.get(`${DICTATION_ROADS[1]} ${name}`);
  if (bridge === undefined || window === undefined || window <= 0) continue;
  rows.push({
    name: `${DICTATION_ROADS[0]} / ${DICTATION_ROADS[1]} (${name})`,
    median: Math.round((bridge / window) * 100) / 100,
    unit: '×',
    against: `goal: ≤ ${ROAD_RATIO_GOAL} ×`,
  });
}

async function measureRoad(road: DictationRoad): Promise<void> {
  const targets: TextTarget[] = [];
  let app: Awaited<ReturnType<typeof startDictationApp>> | undefined;
  try {
    app = await startDictationApp({
      road,
      env: { DISPLAY: display.display, VELTO_BRIDGE_PASTE: 'auto' },
    });
    const run = app;
    const bridgeLogFile = path.join(run.userData, 'logs', 'velto-bridge.log');
    const bridgeLog = async () =>
      parseBridgeLog(await readFile(bridgeLogFile, 'utf8').catch(() => ''));
    await waitFor(
      'the bridge on the X keyboard',
      async () =>
        (await bridgeLog()).some(
          (line) => line.event === 'hotkeys.listener_changed' && /listening=true/.test(line.text),
        )
          ? true
          : undefined,
      60_000,
      50,
    );
    targets.push(await startXtermTarget(display.display), await startTkTarget(display.display));

    for (const target of targets) {
      const marks: Record<string, number[]> = {};
      const note = (name: string, value: number | undefined) => {
        if (value !== undefined) (marks[name] ??= []).push(value);
      };
      const releases: Array<{ released: number; sessionId: string }> = [];
      // The first dictation into each target warms the caches; it is not counted.
      for (let nth = 0; nth < runs + 1; nth++) {
        await sleep(pauseMs);
        await target.clear();
        await target.activate();
        const text = `Dictated into ${target.name} number ${nth}.`;
        run.service.control.scriptDictation({ final: { text } });
        const pastesBefore = (await run.control.pastes()).length;
        const known = new Set(run.service.control.dictationSessions().map((s) => s.sessionId));
        const pressed = Date.now();
        await keyboard.key(FN_KEYCODE, true);
        const sessionId = await waitFor(
          'the first audio frame at the service',
          () =>
            run.service.control
              .dictationSessions()
              .find((session) => !known.has(session.sessionId) && session.audio.frames > 0)
              ?.sessionId,
          20_000,
          2,
        );
        await sleep(Math.max(0, holdMs - (Date.now() - pressed)));
        // Waited on from before the release, so that no arrival goes unseen; settled either way.
        const arrived = target.waitForText(text, TEXT_LIMIT_MS).then(
          (at) => ({ at }),
          (error: unknown) => ({ error }),
        );
        const released = Date.now();
        await keyboard.key(FN_KEYCODE, false);
        const outcome = await arrived;
        if ('error' in outcome && nth === 0) {
          // Seen now and then on the first paste after the app's start, with either paste code:
          // the target never asks for the text. The warm-up counts nothing, so the series goes on.
          console.log(`The warm-up's text did not reach the ${target.name}; measuring on.`);
        } else if ('error' in outcome) {
          throw outcome.error;
        }
        // The paste is over once the bridge gave the clipboard back: the next run starts clean.
        await waitFor(
          'the paste to finish',
          async () => ((await run.control.pastes()).length > pastesBefore ? true : undefined),
          30_000,
          5,
        );
        if (nth === 0 || !('at' in outcome)) continue;
        note('text in the target', outcome.at - released);
        releases.push({ released, sessionId });
      }
      // The logs are written behind the events: read once the series is over.
      await sleep(300);
      const [coreLog, bridgeLines] = [await run.log(), await bridgeLog()];
      for (const { released, sessionId } of releases) {
        const since = (at: number | string | undefined) =>
          at === undefined ? undefined : (typeof at === 'string' ? Date.parse(at) : at) - released;
        const session = run.service.control.dictationSession(sessionId);
        const message = (type: string) => session?.messages.find((m) => m.type === type)?.at;
        note(
          'bridge saw the key',
          since(firstLogged(bridgeLines, 'hotkeys.shortcut_released', released)),
        );
        note(
          'core got the key',
          since(
            firstLogged(coreLog, 'dictation.bridge_command_received', released, /command=stop/),
          ),
        );
        note('service got "stop_request"', since(message('stop_request')));
        note(
          'core logged the completion',
          since(firstLogged(coreLog, 'dictation.completed', released)),
        );
        note(
          'paste request at the bridge',
          since(firstLogged(bridgeLines, 'paste.started', released)),
        );
        note(
          'bridge finished the paste',
          since(firstLogged(bridgeLines, 'paste.completed', released)),
        );
      }
      const total = 'text in the target';
      const row = rowOf(
        `release → text in ${target.name} (${road})`,
        marks[total] ?? [],
        'ms',
        GOAL,
      );
      if (row.median !== undefined) medians.set(`${road} ${target.name}`, row.median);
      rows.push(row);
      const steps = Object.entries(marks)
        .filter(([name]) => name !== total)
        .sort(([, a], [, b]) => percentile(a, 50) - percentile(b, 50));
      for (const [name, values] of steps) rows.push(rowOf(`  at: ${name}`, values, 'ms'));
    }
  } catch (error) {
    // What the bridge and the core did tells why a text did not arrive.
    if (app) {
      const tail = async (file: string) =>
        (await readFile(path.join(app!.userData, 'logs', file), 'utf8').catch(() => ''))
          .split('\n')
          .slice(-40)
          .join('\n');
      console.error(`Bridge log:\n${await tail('velto-bridge.log')}`);
      console.error(`Core log:\n${await tail('main.log')}`);
    }
    throw error;
  } finally {
    for (const target of targets) await target.close().catch(() => undefined);
    await app?.close();
  }
}

console.log(
  '\nVelto desktop paste benchmark (the "at" rows: offsets from the key release, median)',
);
report('desktop-paste', rows);
console.log('Conditions:');
console.log(
  conditions({
    runs: `${runs} per target (+1 warm-up each)`,
    hold: `${holdMs} ms per dictation, ${pauseMs} ms between`,
    desktop: 'Xvfb + openbox, key through XTEST, paste through the X clipboard',
    service: 'stand-in, final text at once',
  }),
);
