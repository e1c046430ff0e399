import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { MessageType } from '@velto/common';
import { BRIDGE_ENV } from '../config/bridgeOptions';
import { startBridgeProcess, type BridgeProcess } from '../testing/bridgeProcess';
import { FILE_REPEAT_PAUSE_SAMPLES } from './microphone';
import { decodeWav } from './wavFile';

const SPEECH = path.resolve('test/fixtures/audio/speech.wav');

describe('bridge microphone fed from a WAV file', () => {
  let bridge: BridgeProcess | undefined;
  afterEach(() => bridge?.dispose());

  it('streams the file in real time as 16 kHz float chunks, and again from its start after a pause', async () => {
    bridge = await startBridgeProcess({
      microphone: 'auto',
      env: { [BRIDGE_ENV.MICROPHONE]: `file:${SPEECH}` },
    });
    const core = await bridge.connectCore();
    await core.bootstrap();
    const devices = await core.request(
      { type: MessageType.GET_NATIVE_AUDIO_DEVICES },
      MessageType.NATIVE_AUDIO_DEVICES,
    );
    expect(devices.payload).toMatchObject({
      devices: [{ uid: 'file', name: 'WAV file microphone (speech.wav)', isDefault: true }],
    });

    const expected = decodeWav(readFileSync(SPEECH), 16000).samples;
    // The file, the pause, and the file's first second once more.
    const secondPlay = expected.length + FILE_REPEAT_PAUSE_SAMPLES;
    const chunks: Buffer[] = [];
    const wanted = Math.ceil((secondPlay + 16000) / 1600);
    const confirmed = core.nextOfType(MessageType.AUDIO_DEVICE_CONFIRMED);
    const collected = core.nextMessage((message) => {
      if (message.type !== MessageType.AUDIO_CHUNK) return false;
      const payload = message.payload as { captureId: string; audioDataBase64: string };
      expect(payload.captureId).toBe('cap-file');
      chunks.push(Buffer.from(payload.audioDataBase64, 'base64'));
      return chunks.length >= wanted;
    }, 30_000);
    core.send({
      type: MessageType.START_AUDIO_RECORDING,
      payload: { deviceId: 'default', captureId: 'cap-file' },
    });
    expect((await confirmed).payload).toMatchObject({ captureId: 'cap-file', deviceId: 'file' });
    await collected;
    const stopped = await core.request(
      { type: MessageType.STOP_AUDIO_RECORDING, payload: { captureId: 'cap-file' } },
      MessageType.AUDIO_RECORDING_STOPPED,
    );
    expect(stopped.payload).toMatchObject({ status: 'flushed', captureId: 'cap-file' });

    const bytes = Buffer.concat(chunks);
    const samples = new Float32Array(bytes.buffer, bytes.byteOffset, bytes.length / 4);
    // Every chunk but the last flush is 100 ms long.
    expect(chunks.slice(0, wanted).every((chunk) => chunk.length === 6400)).toBe(true);
    expect(Array.from(samples.subarray(0, expected.length))).toEqual(Array.from(expected));
    expect(samples.subarray(expected.length, secondPlay).every((sample) => sample === 0)).toBe(
      true,
    );
    expect(Array.from(samples.subarray(secondPlay, secondPlay + 16000))).toEqual(
      Array.from(expected.subarray(0, 16000)),
    );
  });

  it('plays in real time: a stop right after the first chunk leaves most of the file unsent', async () => {
    bridge = await startBridgeProcess({ env: { [BRIDGE_ENV.MICROPHONE]: `file:${SPEECH}` } });
    const core = await bridge.connectCore();
    await core.bootstrap();
    const first = core.nextOfType(MessageType.AUDIO_CHUNK);
    core.send({ type: MessageType.START_AUDIO_RECORDING, payload: { captureId: 'cap-rt' } });
    await first;
    // The stop's answer comes after every chunk of the capture.
    await core.request(
      { type: MessageType.STOP_AUDIO_RECORDING, payload: { captureId: 'cap-rt' } },
      MessageType.AUDIO_RECORDING_STOPPED,
    );
    const sentBytes = core.received
      .filter((message) => message.type === MessageType.AUDIO_CHUNK)
      .reduce(
        (sum, message) =>
          sum +
          Buffer.from((message.payload as { audioDataBase64: string }).audioDataBase64, 'base64')
            .length,
        0,
      );
    const fileBytes = decodeWav(readFileSync(SPEECH), 16000).samples.length * 4;
    expect(sentBytes).toBeLessThan(fileBytes / 2);
  });

  it('leaves the running capture alone when a stop names the one it replaced', async () => {
    bridge = await startBridgeProcess({ env: { [BRIDGE_ENV.MICROPHONE]: `file:${SPEECH}` } });
    const core = await bridge.connectCore();
    await core.bootstrap();
    const chunkOf = (captureId: string) =>
      core.nextMessage(
        (message) =>
          message.type === MessageType.AUDIO_CHUNK &&
          (message.payload as { captureId?: string }).captureId === captureId,
        10_000,
      );
    const meterChunk = chunkOf('cap-meter');
    core.send({ type: MessageType.START_AUDIO_RECORDING, payload: { captureId: 'cap-meter' } });
    await meterChunk;
    core.send({ type: MessageType.START_AUDIO_RECORDING, payload: { captureId: 'cap-dictation' } });
    // A new capture hears the file from its start, wherever the one it replaced had got to.
    const first = (await chunkOf('cap-dictation')).payload as { audioDataBase64: string };
    const firstBytes = Buffer.from(first.audioDataBase64, 'base64');
    const expected = decodeWav(readFileSync(SPEECH), 16000).samples.subarray(0, 1600);
    expect(Array.from(new Float32Array(firstBytes.buffer, firstBytes.byteOffset, 1600))).toEqual(
      Array.from(expected),
    );

    const late = await core.request(
      { type: MessageType.STOP_AUDIO_RECORDING, payload: { captureId: 'cap-meter' } },
      MessageType.AUDIO_RECORDING_STOPPED,
    );
    expect(late.payload).toMatchObject({ status: 'flushed', captureId: 'cap-meter' });
    await chunkOf('cap-dictation');
  });

  it('reports a file that cannot be read as a fatal capture error', async () => {
    bridge = await startBridgeProcess({
      env: { [BRIDGE_ENV.MICROPHONE]: `file:${path.resolve('no-such-file.wav')}` },
    });
    const core = await bridge.connectCore();
    await core.bootstrap();
    const error = core.nextOfType(MessageType.AUDIO_ERROR);
    core.send({ type: MessageType.START_AUDIO_RECORDING, payload: { captureId: 'cap-missing' } });
    expect((await error).payload).toMatchObject({
      captureId: 'cap-missing',
      code: 'no_audio_device',
      isFatal: true,
    });
  });
});
