import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { MessageType } from '@velto/common';
import { startBridgeProcess, type BridgeProcess } from '../testing/bridgeProcess';
import { startPulseServer } from '../testing/pulseServer';
import type { BridgeWireMessage } from '../protocol/envelope';
import { TAP_CHUNK_MS, TAP_SAMPLE_RATE } from './systemAudioTap';

const running: BridgeProcess[] = [];
const folder = mkdtempSync(path.join(os.tmpdir(), 'velto-bridge-tap-'));

afterEach(async () => {
  await Promise.all(running.splice(0).map((bridge) => bridge.dispose()));
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));
const notWav = path.join(folder, 'notes.wav');
writeFileSync(notWav, 'plain text');

/** A 16-bit mono WAV at the tap's rate whose samples are 0, 1, 2… (in 1/32768 steps). */
function rampWav(samples: number): string {
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) data.writeInt16LE(i, i * 2);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(TAP_SAMPLE_RATE, 24);
  header.writeUInt32LE(TAP_SAMPLE_RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  const file = path.join(folder, `ramp-${samples}.wav`);
  writeFileSync(file, Buffer.concat([header, data]));
  return file;
}

async function connected() {
  const bridge = await startBridgeProcess();
  running.push(bridge);
  const core = await bridge.connectCore();
  await core.bootstrap();
  return { bridge, core, control: await bridge.control() };
}

const payloadOf = (message: BridgeWireMessage) => message.payload as Record<string, unknown>;
const ofRequest = (type: string, requestId: string) => (message: BridgeWireMessage) =>
  message.type === type && payloadOf(message).requestId === requestId;
const samplesOf = (message: BridgeWireMessage) => {
  const bytes = Buffer.from(String(payloadOf(message).audioDataBase64), 'base64');
  return Array.from({ length: bytes.length / 4 }, (_, i) =>
    Math.round(bytes.readFloatLE(i * 4) * 32768),
  );
};
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('bridge process: system-audio tap', () => {
  it.each([
    ['14.1', { status: 'unavailable', code: 'unsupported_os' }],
    ['15.0', { status: 'failed', error: 'No sound server plays the system audio on this desktop' }],
  ])(
    'without a sound server or a script, a tap on macOS %s answers as that system would',
    async (version, answer) => {
      const bridge = await startBridgeProcess({
        env: { VELTO_PLATFORM: 'darwin', VELTO_OS_VERSION: version, PULSE_SERVER: 'unix:/nowhere' },
      });
      running.push(bridge);
      const core = await bridge.connectCore();
      await core.bootstrap();
      core.send({
        type: MessageType.START_MEETING_SYSTEM_AUDIO_CAPTURE,
        payload: { requestId: 'meeting-a' },
      });
      const status = await core.nextMessage(
        ofRequest(MessageType.SYSTEM_AUDIO_CAPTURE_STATUS, 'meeting-a'),
      );
      expect(status.payload).toMatchObject(answer);
    },
  );

  it('plays the WAV file, looped, in real-time chunks while the tap runs, and stops with it', async () => {
    const { core, control } = await connected();
    // 3,000 samples: each 4,800-sample chunk wraps round the file.
    await control.call('scriptSystemAudio', { file: rampWav(3000) });
    core.send({
      type: MessageType.START_MEETING_SYSTEM_AUDIO_CAPTURE,
      payload: { requestId: 'meeting-b' },
    });
    const status = await core.nextMessage(
      ofRequest(MessageType.SYSTEM_AUDIO_CAPTURE_STATUS, 'meeting-b'),
    );
    expect(payloadOf(status).status).toBe('capturing');

    const chunk = ofRequest(MessageType.SYSTEM_AUDIO_CHUNK, 'meeting-b');
    const first = await core.nextMessage(chunk);
    const second = await core.nextMessage(chunk);
    expect(payloadOf(first).sampleRate).toBe(TAP_SAMPLE_RATE);
    const samples = [...samplesOf(first), ...samplesOf(second)];
    expect(samples).toHaveLength((2 * TAP_SAMPLE_RATE * TAP_CHUNK_MS) / 1000);
    expect(samples.every((value, i) => value === i % 3000)).toBe(true);

    core.send({
      type: MessageType.STOP_MEETING_SYSTEM_AUDIO_CAPTURE,
      payload: { requestId: 'meeting-b' },
    });
    await sleep(50);
    const sent = (await control.status()).systemAudio;
    expect(sent.taps).toEqual([]);
    await sleep(3 * TAP_CHUNK_MS);
    expect((await control.status()).systemAudio.chunksSent).toBe(sent.chunksSent);
  });

  it('answers scripted statuses in order: at once, later while running, then "capturing"', async () => {
    const { core, control } = await connected();
    await control.call('scriptSystemAudio', {
      file: null,
      statuses: [
        { status: 'unavailable', code: 'permission_denied', error: 'Not allowed' },
        { status: 'stopped', code: 'device_lost', afterMs: 250 },
      ],
    });
    const start = async (requestId: string) => {
      core.send({ type: MessageType.START_MEETING_SYSTEM_AUDIO_CAPTURE, payload: { requestId } });
      return payloadOf(
        await core.nextMessage(ofRequest(MessageType.SYSTEM_AUDIO_CAPTURE_STATUS, requestId)),
      );
    };

    expect(await start('meeting-1')).toEqual({
      requestId: 'meeting-1',
      status: 'unavailable',
      code: 'permission_denied',
      error: 'Not allowed',
    });
    expect((await start('meeting-2')).status).toBe('capturing');
    // Silence while no file is scripted.
    expect(
      samplesOf(
        await core.nextMessage(ofRequest(MessageType.SYSTEM_AUDIO_CHUNK, 'meeting-2')),
      ).every((v) => v === 0),
    ).toBe(true);
    const failed = await core.nextMessage(
      ofRequest(MessageType.SYSTEM_AUDIO_CAPTURE_STATUS, 'meeting-2'),
    );
    expect(payloadOf(failed)).toMatchObject({ status: 'stopped', code: 'device_lost' });
    expect((await control.status()).systemAudio.taps).toEqual([]);
    expect((await start('meeting-3')).status).toBe('capturing');
    expect((await control.status()).systemAudio).toMatchObject({
      taps: ['meeting-3'],
      pendingStatuses: 0,
    });
  });

  it('sends the scripted speaker reports of a monitor and drops those due after its stop', async () => {
    const { core, control } = await connected();
    await control.call('scriptSpeakers', {
      reports: [
        { afterMs: 0, participants: [{ name: 'Ada', isSelf: true, active: true }, { name: 'Bo' }] },
        { afterMs: 150, blind: true },
        { afterMs: 1500, participants: [{ name: 'Late' }] },
      ],
    });
    core.send({
      type: MessageType.START_ACTIVE_SPEAKER_MONITOR,
      payload: { requestId: 'meeting-s', selfNames: ['Ada'] },
    });
    const speakers = ofRequest(MessageType.ACTIVE_SPEAKERS, 'meeting-s');
    expect((await core.nextMessage(speakers)).payload).toEqual({
      requestId: 'meeting-s',
      participants: [
        { name: 'Ada', isSelf: true, active: true },
        { name: 'Bo', isSelf: false, active: false },
      ],
    });
    expect((await core.nextMessage(speakers)).payload).toEqual({
      requestId: 'meeting-s',
      blind: true,
      participants: [],
    });
    core.send({
      type: MessageType.STOP_ACTIVE_SPEAKER_MONITOR,
      payload: { requestId: 'meeting-s' },
    });
    await expect(core.nextMessage(speakers, 2000)).rejects.toThrow(/Timed out/);
  });

  it.each([
    ['a relative path', { file: 'speech.wav' }, /: file$/],
    ['a missing file', { file: path.join(folder, 'missing.wav') }, /ENOENT/],
    ['a file that is no WAV', { file: notWav }, /not a WAV file/],
    [
      'an unknown status field',
      { statuses: [{ status: 'capturing', after: 1 }] },
      /: statuses\.0$/,
    ],
  ])('refuses %s and keeps the tap as it was', async (_name, args, error) => {
    const { control } = await connected();
    await expect(control.call('scriptSystemAudio', args as never)).rejects.toThrow(error);
    expect((await control.status()).systemAudio.pendingStatuses).toBe(0);
  });
});

describe('bridge process: system audio from a sound server', () => {
  it('records what the default output plays, through its monitor, until stopped', async () => {
    const pulse = await startPulseServer();
    try {
      const bridge = await startBridgeProcess({ env: pulse.env });
      running.push(bridge);
      const core = await bridge.connectCore();
      await core.bootstrap();
      // A steady 0.25 played into the server's only output, which its monitor then carries.
      const tone = Buffer.alloc(TAP_SAMPLE_RATE * 4 * 10);
      for (let i = 0; i < tone.length / 4; i++) tone.writeFloatLE(0.25, i * 4);
      const player = spawn(
        'pacat',
        ['--playback', '--raw', '--format=float32le', `--rate=${TAP_SAMPLE_RATE}`, '--channels=1'],
        { env: { ...process.env, ...pulse.env }, stdio: ['pipe', 'ignore', 'ignore'] },
      );
      // The player is ended before it read everything: its closed input is no failure.
      player.stdin.on('error', () => undefined);
      player.stdin.end(tone);
      core.send({
        type: MessageType.START_SYSTEM_AUDIO_CAPTURE,
        payload: { requestId: 'translate-a' },
      });
      const status = await core.nextMessage(
        ofRequest(MessageType.SYSTEM_AUDIO_CAPTURE_STATUS, 'translate-a'),
      );
      expect(status.payload).toMatchObject({ status: 'capturing' });
      let heard: BridgeWireMessage | undefined;
      for (let tries = 0; tries < 40 && !heard; tries++) {
        const chunk = await core.nextMessage(
          ofRequest(MessageType.SYSTEM_AUDIO_CHUNK, 'translate-a'),
        );
        if (samplesOf(chunk).some((sample) => Math.abs(sample - 8192) < 200)) heard = chunk;
      }
      expect(heard).toBeDefined();
      expect(payloadOf(heard!).sampleRate).toBe(TAP_SAMPLE_RATE);
      expect(samplesOf(heard!)).toHaveLength((TAP_SAMPLE_RATE * TAP_CHUNK_MS) / 1000);

      core.send({
        type: MessageType.STOP_SYSTEM_AUDIO_CAPTURE,
        payload: { requestId: 'translate-a' },
      });
      await sleep(400);
      const before = core.received.length;
      await sleep(400);
      expect(
        core.received
          .slice(before)
          .filter(ofRequest(MessageType.SYSTEM_AUDIO_CHUNK, 'translate-a')),
      ).toEqual([]);
      player.kill();
    } finally {
      await Promise.all(running.splice(0).map((bridge) => bridge.dispose()));
      await pulse.dispose();
    }
  });
});
