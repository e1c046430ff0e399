/**
 * The first word: does the audio that sounds from the moment of the key press reach the service?
 * The floating window's microphone is replaced, over the DevTools protocol, by a tone that starts
 * at the press and whose loudness rises by a known amount per millisecond, so the first samples
 * the service gets tell from which millisecond of the tone they are. The real device is still
 * opened for each capture (the tone sounds from when it answers): what opening a microphone costs
 * stays in the figure, as does anything the window drops before its first frame.
 *
 *   npm run bench:first-word [-- --runs 10 --hold-ms 1000] [--short]
 */
import type { Page } from 'playwright-core';
import { ensureWindowProgram } from '../scripts/buildWindowsIfNewer';
import { dictateOnce, startDictationApp } from './appRun';
import { conditions, option, report, rowOf, sleep } from './benchSupport';
import { TONE, toneMillisecond } from './toneCode';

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

await ensureWindowProgram({ log: console.log });
const run = await startDictationApp({ devTools: true, tapSocket: true });
const firstMs: number[] = [];
const toneLate: number[] = [];
const firstFrame: number[] = [];
const deviceAnswered: number[] = [];
let opened = 0;
try {
  const page: Page = await run.floatingPage();
  // The function goes as text; the helper the TypeScript runner adds to named functions must exist.
  await page.evaluate(
    `var __name = (target) => target; (${installTone.toString()})(${JSON.stringify(TONE)});`,
  );
  for (let nth = 0; nth < runs + 1; nth++) {
    let late = 0;
    const times = await dictateOnce(run, `First word ${nth}.`, holdMs, {
      afterPress: async (pressedAt) => {
        late = await page.evaluate((at) => window.__benchTone!.start(at), pressedAt);
      },
    });
    await page.evaluate(() => window.__benchTone!.stop());
    const connection = run.tap!.connections.find(
      (candidate) => candidate.firstAudio && candidate.firstAudio.at >= times.pressed,
    );
    // The first dictation warms the caches; it is not counted.
    if (nth > 0 && connection?.firstAudio) {
      const at = toneMillisecond(connection.firstAudio.samples);
      if (at !== undefined) firstMs.push(at);
      toneLate.push(late);
      deviceAnswered.push(
        (await page.evaluate(() => window.__benchTone!.answeredAt())) - times.pressed,
      );
      firstFrame.push(connection.firstAudio.at - times.pressed);
    }
    await sleep(500);
  }
  opened = await page.evaluate(() => window.__benchTone!.opened());
} finally {
  await run.close();
}

console.log('\nVelto first word (a tone from the key press; the service’s first frame)');
if (opened === 0) console.log('  The window opened no microphone through getUserMedia: no figure.');
report('first-word', [
  rowOf('first ms of the tone at the service', firstMs, 'ms', 'goal: ≤ 20 ms (first 20 ms kept)'),
  rowOf('  press → first frame at the service (relayed)', firstFrame, 'ms'),
  rowOf('  tone set going in the window after the press', toneLate, 'ms'),
  // Nothing sounds into a recording before the device has opened: the floor of the first figure.
  rowOf('  microphone opened in the window after the press', deviceAnswered, 'ms'),
]);
console.log('Conditions:');
console.log(
  conditions({
    runs: `${runs} (+1 warm-up), ${holdMs} ms each`,
    tone: `${TONE.hz} Hz from level ${TONE.level}, rising ${TONE.risePerSecond} per s (1 ms ≈ 8 steps of 16 bits)`,
    microphone: 'the window’s own capture, device opened, the tone as its sound',
    relay: 'a loopback relay in front of the service’s dictation socket keeps the first frame',
  }),
);
