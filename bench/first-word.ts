/**
 * The first word: does the audio that sounds from the moment of the key press reach the service?
 * The floating window's microphone is replaced, over the DevTools protocol, by a tone that starts
 * at the press and whose loudness rises by a known amount per millisecond, so the first samples
 * the service gets tell from which millisecond of the tone they are. The real device is still
 * opened for each capture (the tone sounds from when it answers): what opening a microphone costs
 * stays in the figure, as does anything the window drops before its first frame.
 *
 * On the default road the bridge records the microphone: the same tone is played into the bridge's
 * injected microphone from the press on, and what it plays before the bridge's capture runs is
 * lost as a real microphone's sound would be. Both roads are measured in the same run.
 *
 *   npm run bench:first-word [-- --runs 10 --hold-ms 1000] [--short]
 */
import type { Page } from 'playwright-core';
import type { BridgeControlClient } from '../platform/bridge/testing/bridgeControlClient';
import { ensureWindowProgram } from '../scripts/buildWindowsIfNewer';
import { dictateOnce, startDictationApp, type DictationRoad } from './appRun';
import { conditions, option, report, rowOf, sleep, type BenchRow } from './benchSupport';
import { SAMPLE_RATE, TONE, toneMillisecond } from './toneCode';

const runs = option('--runs', 10, 1);
const holdMs = option('--hold-ms', 1000, 600);

declare global {
  interface Window {
    __benchTone?: {
      start(pressedAt: number): number;
      stop(): void;
      opened(): number;
      /** When the device last answered a capture request (epoch ms). */
      answeredAt(): number;
    };
  }
}

/** Runs in the window: the tone as the microphone of every capture opened from now on. */
function installTone(tone: typeof TONE): void {
  const media = navigator.mediaDevices;
  const openDevice = media.getUserMedia.bind(media);
  const context = new AudioContext();
  const oscillator = context.createOscillator();
  oscillator.frequency.value = tone.hz;
  const gain = context.createGain();
  gain.gain.value = 0;
  const output = context.createMediaStreamDestination();
  oscillator.connect(gain).connect(output);
  oscillator.start();
  let opened = 0;
  let answeredAt = 0;
  window.__benchTone = {
    // Where the tone is now, had it started at the press, then rising on from there.
    start(pressedAt) {
      const elapsed = (Date.now() - pressedAt) / 1000;
      const now = context.currentTime;
      const ahead = 60;
      gain.gain.cancelScheduledValues(now);
      gain.gain.setValueAtTime(tone.level + tone.risePerSecond * elapsed, now);
      gain.gain.linearRampToValueAtTime(
        tone.level + tone.risePerSecond * (elapsed + ahead),
        now + ahead,
      );
      return elapsed * 1000;
    },
    stop() {
      gain.gain.cancelScheduledValues(context.currentTime);
      gain.gain.setValueAtTime(0, context.currentTime);
    },
    opened: () => opened,
    answeredAt: () => answeredAt,
  };
  media.getUserMedia = async (constraints?: MediaStreamConstraints) => {
    const device = await openDevice(constraints);
    if (!constraints?.audio) return device;
    answeredAt = Date.now();
    opened += 1;
    const track = output.stream.getAudioTracks()[0]!.clone();
    const stopTone = track.stop.bind(track);
    track.stop = () => {
      for (const deviceTrack of device.getTracks()) deviceTrack.stop();
      stopTone();
    };
    return new MediaStream([track, ...device.getVideoTracks()]);
  };
}

/** How often the bench hands the bridge's injected microphone the tone's next samples. */
const INJECT_STEP_MS = 5;

/**
 * Plays the tone into the bridge's injected microphone as from `pressedAt`; samples handed over
 * while no capture runs are lost. Answers when the first samples were relayed (epoch ms).
 */
function playToneIntoBridge(control: BridgeControlClient, pressedAt: number) {
  let sent = 0;
  let relayedAt = 0;
  let stopped = false;
  const pump = (async () => {
    while (!stopped) {
      const due = Math.floor(((Date.now() - pressedAt) / 1000) * SAMPLE_RATE);
      if (due > sent) {
        const samples = new Float32Array(due - sent);
        for (let i = 0; i < samples.length; i++) {
          const t = (sent + i) / SAMPLE_RATE;
          const level = TONE.level + TONE.risePerSecond * t;
          samples[i] = level * Math.sin(2 * Math.PI * TONE.hz * t);
        }
        sent = due;
        if ((await control.injectAudio(samples)) && relayedAt === 0) relayedAt = Date.now();
      }
      await sleep(INJECT_STEP_MS);
    }
  })();
  return {
    async stop(): Promise<number> {
      stopped = true;
      await pump;
      return relayedAt;
    },
  };
}

async function measureRoad(road: DictationRoad): Promise<BenchRow[]> {
  const windowRoad = road === 'window microphone';
  const run = await startDictationApp({
    road,
    devTools: windowRoad,
    tapSocket: true,
    ...(windowRoad ? {} : { env: { VELTO_BRIDGE_MICROPHONE: 'injected' } }),
  });
  const firstMs: number[] = [];
  const toneLate: number[] = [];
  const firstFrame: number[] = [];
  const deviceAnswered: number[] = [];
  let opened = 0;
  try {
    let page: Page | undefined;
    if (windowRoad) {
      page = await run.floatingPage();
      // The function goes as text; the helper the TypeScript runner adds to named functions must exist.
      await page.evaluate(
        `var __name = (target) => target; (${installTone.toString()})(${JSON.stringify(TONE)});`,
      );
    }
    for (let nth = 0; nth < runs + 1; nth++) {
      let late = 0;
      let bridgeTone: ReturnType<typeof playToneIntoBridge> | undefined;
      const times = await dictateOnce(run, `First word ${nth}.`, holdMs, {
        afterPress: async (pressedAt) => {
          if (page) late = await page.evaluate((at) => window.__benchTone!.start(at), pressedAt);
          else bridgeTone = playToneIntoBridge(run.control, pressedAt);
        },
      });
      let answeredAt = 0;
      if (page) {
        await page.evaluate(() => window.__benchTone!.stop());
        answeredAt = await page.evaluate(() => window.__benchTone!.answeredAt());
      } else {
        answeredAt = (await bridgeTone?.stop()) ?? 0;
        if (answeredAt > 0) opened += 1;
      }
      const connection = run.tap!.connections.find(
        (candidate) => candidate.firstAudio && candidate.firstAudio.at >= times.pressed,
      );
      // The first dictation warms the caches; it is not counted.
      if (nth > 0 && connection?.firstAudio) {
        const at = toneMillisecond(connection.firstAudio.samples);
        if (at !== undefined) firstMs.push(at);
        if (page) toneLate.push(late);
        deviceAnswered.push(answeredAt - times.pressed);
        firstFrame.push(connection.firstAudio.at - times.pressed);
      }
      await sleep(500);
    }
    if (page) opened = await page.evaluate(() => window.__benchTone!.opened());
  } finally {
    await run.close();
  }
  if (opened === 0) console.log(`  ${road}: no microphone was opened: no figure.`);
  return [
    rowOf(
      `first ms of the tone at the service (${road})`,
      firstMs,
      'ms',
      'goal: ≤ 20 ms (first 20 ms kept)',
    ),
    rowOf('  press → first frame at the service (relayed)', firstFrame, 'ms'),
    ...(windowRoad
      ? [rowOf('  tone set going in the window after the press', toneLate, 'ms')]
      : []),
    // Nothing sounds into a recording before the device has opened: the floor of the first figure.
    rowOf(
      windowRoad
        ? '  microphone opened in the window after the press'
        : "  bridge's capture took the tone after the press",
      deviceAnswered,
      'ms',
    ),
  ];
}

await ensureWindowProgram({ log: console.log });
const rows = [
  ...(await measureRoad('bridge microphone')),
  ...(await measureRoad('window microphone')),
];
console.log('\nVelto first word (a tone from the key press; the service’s first frame)');
report('first-word', rows);
console.log('Conditions:');
console.log(
  conditions({
    runs: `${runs} (+1 warm-up), ${holdMs} ms each`,
    tone: `${TONE.hz} Hz from level ${TONE.level}, rising ${TONE.risePerSecond} per s (1 ms ≈ 8 steps of 16 bits)`,
    microphone:
      'bridge: its injected microphone, the tone from the press; window: its own capture, device opened, the tone as its sound',
    relay: 'a loopback relay in front of the service’s dictation socket keeps the first frame',
  }),
);
