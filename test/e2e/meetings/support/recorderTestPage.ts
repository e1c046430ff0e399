/**
 * Test page of the meeting recorder route, until the window program captures there itself: run
 * in the hidden recorder window's page, it plays a WAV file as the microphone and sends what the
 * capture would on "meetings-recorder:event": 1,600-sample chunks of 16-bit PCM at 16 kHz, paced
 * in real time, the microphone mixed with the system audio the core pushes (resampled) × 0.708;
 * on "meetings-recorder:stop" it flushes the last partial chunk and answers "stopped". What it did
 * is published on `window.__recorderTest` for the test to read.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { decodeWav } from '../../../../platform/bridge/audio/wavFile';

export const RECORDER_TEST_RATE = 16_000;

export interface RecorderTestReport {
  /** PCM bytes sent in chunks. */
  bytes: number;
  chunks: number;
  /** System-audio samples received from the core, before resampling. */
  systemSamples: number;
  systemRates: number[];
  stopped: boolean;
}

interface RecorderBridge {
  send(message: unknown): void;
  onStop(listener: () => void): unknown;
  onSystemAudio(
    listener: (payload: { samples: Float32Array; sampleRate: number }) => void,
  ): unknown;
}

/** The page's side; self-contained, since it is serialised into the page. */
function runRecorderTestPage(micBase64: string): void {
  const scope = window as unknown as {
    veltoMeetingRecorder?: RecorderBridge;
    __recorderTest?: RecorderTestReport;
  };
  const recorder = scope.veltoMeetingRecorder;
  if (!recorder) throw new Error('The page has no meeting recorder bridge');
  if (scope.__recorderTest) return;
  const RATE = 16_000;
  const CHUNK = 1600;
  const GAIN = 0.708;
  const raw = atob(micBase64);
  const mic = new Float32Array(raw.length / 4);
  const view = new DataView(new ArrayBuffer(raw.length));
  for (let i = 0; i < raw.length; i++) view.setUint8(i, raw.charCodeAt(i));
  for (let i = 0; i < mic.length; i++) mic[i] = view.getFloat32(i * 4, true);

  const report: RecorderTestReport = {
    bytes: 0,
    chunks: 0,
    systemSamples: 0,
    systemRates: [],
    stopped: false,
  };
  scope.__recorderTest = report;
  let system: number[] = [];
  let micAt = 0;
  let sent = 0;
  const startedAt = performance.now();

  const chunkOf = (samples: number): Uint8Array => {
    const pcm = new Uint8Array(samples * 2);
    const out = new DataView(pcm.buffer);
    for (let i = 0; i < samples; i++) {
      const mixed = (mic[micAt]! + (system[i] ?? 0)) * GAIN;
      micAt = (micAt + 1) % mic.length;
      out.setInt16(i * 2, Math.round(Math.max(-1, Math.min(1, mixed)) * 32767), true);
    }
    system = system.slice(samples);
    return pcm;
  };
  const send = (samples: number) => {
    if (samples <= 0) return;
    const pcm = chunkOf(samples);
    recorder.send({ type: 'chunk', pcm });
    sent += samples;
    report.bytes += pcm.length;
    report.chunks += 1;
  };

  recorder.onSystemAudio(({ samples, sampleRate }) => {
    report.systemSamples += samples.length;
    if (!report.systemRates.includes(sampleRate)) report.systemRates.push(sampleRate);
    const step = sampleRate / RATE;
    for (let position = 0; position < samples.length - 1; position += step) {
      const index = Math.floor(position);
      const fraction = position - index;
      system.push(samples[index]! * (1 - fraction) + samples[index + 1]! * fraction);
    }
  });
  recorder.send({ type: 'microphone', device: { id: 'test-microphone', name: 'Test microphone' } });
  recorder.send({ type: 'mic', lane: 'capturing' });
  const timer = setInterval(() => {
    const due = Math.floor(((performance.now() - startedAt) * RATE) / 1000);
    while (due - sent >= CHUNK) send(CHUNK);
  }, 20);
  recorder.onStop(() => {
    if (report.stopped) return;
    clearInterval(timer);
    const due = Math.floor(((performance.now() - startedAt) * RATE) / 1000);
    while (due - sent >= CHUNK) send(CHUNK);
    send(due - sent);
    recorder.send({ type: 'microphone', device: null });
    report.stopped = true;
    recorder.send({ type: 'stopped' });
  });
}

/** Starts the test page in the recorder window's page, with `wavFile` as the microphone. */
export async function startRecorderTestPage(page: Page, wavFile: string): Promise<void> {
  const { samples } = decodeWav(readFileSync(wavFile), RECORDER_TEST_RATE);
  const bytes = Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength);
  await page.evaluate(runRecorderTestPage, bytes.toString('base64'));
}

export async function recorderTestReport(page: Page): Promise<RecorderTestReport | null> {
  return page.evaluate(
    () => (window as unknown as { __recorderTest?: RecorderTestReport }).__recorderTest ?? null,
  );
}
