import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Logger, LogLevel } from '../log/bridgeLog';
import { BackgroundAudio, LOWERED_VOLUME_FACTOR } from './backgroundAudio';
import type { MixerLookup, OutputMixer, OutputStream } from './outputMixer';
import { parseSinkInputs } from './pactlMixer';
import { processTree } from './processTree';
import { fileRestoreStore, memoryRestoreStore, type RestoreStore } from './restoreRecord';

/** A sound server's streams in memory, with every change it was asked for. */
class FakeMixer implements OutputMixer {
  readonly calls: string[] = [];
  constructor(public streams: OutputStream[]) {}
  async list() {
    return this.streams.map((stream) => ({ ...stream, volumes: [...stream.volumes] }));
  }
  async setVolumes(index: number, volumes: readonly number[]) {
    this.calls.push(`volume ${index} ${volumes.join(' ')}`);
    const stream = this.find(index);
    stream.volumes = volumes.map(Math.round);
  }
  async setMuted(index: number, muted: boolean) {
    this.calls.push(`mute ${index} ${muted ? 1 : 0}`);
    this.find(index).muted = muted;
  }
  private find(index: number): OutputStream {
    const stream = this.streams.find((candidate) => candidate.index === index);
    if (!stream) throw new Error('No such entity');
    return stream;
  }
}

const events: Array<{ level: LogLevel; name: string; properties?: unknown }> = [];
const log: Logger = {
  event: (level, name, properties) => void events.push({ level, name, properties }),
  scoped: () => log,
};

const music = (): OutputStream => ({ index: 3, pid: 900, volumes: [65536, 65536], muted: false });
const call = (): OutputStream => ({ index: 4, pid: 901, volumes: [32768], muted: true });
const ownCue = (): OutputStream => ({ index: 5, pid: 42, volumes: [65536], muted: false });

function ducking(
  lookup: () => MixerLookup,
  store: RestoreStore = memoryRestoreStore(),
): BackgroundAudio {
  return new BackgroundAudio({
    findMixer: async () => lookup(),
    ownProcesses: () => new Set([42]),
    store,
    log,
  });
}

afterEach(() => {
  events.length = 0;
});

describe('background audio ducking', () => {
  it("lowers, then mutes other apps' streams and puts back exactly what they had", async () => {
    const mixer = new FakeMixer([music(), call(), ownCue()]);
    const audio = ducking(() => ({ available: true, mixer }));

    await audio.lower();
    const quarter = 65536 * LOWERED_VOLUME_FACTOR;
    expect(mixer.streams[0]!.volumes).toEqual([quarter, quarter]);
    expect(mixer.streams[2]).toEqual(ownCue());
    expect(audio.status()).toMatchObject({ available: true, state: 'lowered', changedStreams: 2 });

    await audio.lower();
    await audio.mute();
    await audio.mute();
    expect(mixer.calls).toEqual([
      `volume 3 ${quarter} ${quarter}`,
      `volume 4 ${32768 * LOWERED_VOLUME_FACTOR}`,
      'mute 3 1',
      'mute 4 1',
    ]);

    await audio.unmute();
    expect(mixer.streams).toEqual([music(), call(), ownCue()]);
    expect(audio.status()).toMatchObject({ state: 'idle', changedStreams: 0 });
    mixer.calls.length = 0;
    await audio.unmute();
    expect(mixer.calls).toEqual([]);
  });

  it('mutes straight away when asked to (no lower first) and restores only the mute flag', async () => {
    const mixer = new FakeMixer([music()]);
    const audio = ducking(() => ({ available: true, mixer }));
    await audio.mute();
    await audio.unmute();
    expect(mixer.calls).toEqual(['mute 3 1', 'mute 3 0']);
  });

  it('skips a stream that ends between the list and the change, and one gone before the unmute', async () => {
    const mixer = new FakeMixer([music(), call()]);
    const list = mixer.list.bind(mixer);
    mixer.list = async () => {
      const streams = await list();
      mixer.streams = mixer.streams.filter((stream) => stream.index !== 4);
      return streams;
    };
    const audio = ducking(() => ({ available: true, mixer }));
    await audio.mute();
    mixer.streams = [];
    await audio.unmute();
    expect(audio.status().changedStreams).toBe(0);
    expect(events.filter((event) => event.level === 'error')).toEqual([]);
  });

  it('answers "unavailable" without a sound server, asks again later, and logs each reason once', async () => {
    let lookup: MixerLookup = { available: false, reason: 'no_sound_server' };
    const audio = ducking(() => lookup);
    await audio.lower();
    await audio.mute();
    expect(audio.status()).toEqual({
      available: false,
      reason: 'no_sound_server',
      state: 'muted',
      changedStreams: 0,
    });
    expect(events.filter((event) => event.name === 'ducking.unavailable')).toHaveLength(1);

    const mixer = new FakeMixer([music()]);
    lookup = { available: true, mixer };
    await audio.mute();
    expect(mixer.calls).toEqual(['mute 3 1']);
  });

  it('never asks again once pactl is missing', async () => {
    let asked = 0;
    const audio = ducking(() => {
      asked += 1;
      return { available: false, reason: 'pactl_missing' };
    });
    await audio.lower();
    await audio.mute();
    expect(asked).toBe(1);
    expect(audio.status()).toMatchObject({ available: false, reason: 'pactl_missing' });
  });
});

describe('the restore record', () => {
  let dir: string | null = null;
  afterEach(async () => {
    if (dir) await rm(dir, { recursive: true, force: true });
    dir = null;
  });

  it('lets the next bridge restore what a crashed one muted, then removes the file', async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'velto-ducking-'));
    const file = path.join(dir, 'record.json');
    const mixer = new FakeMixer([music(), call()]);
    const crashed = ducking(
      () => ({ available: true, mixer }),
      fileRestoreStore(file, () => undefined),
    );
    await crashed.lower();
    await crashed.mute();
    expect(JSON.parse(await readFile(file, 'utf8')).streams).toHaveLength(2);

    const next = ducking(
      () => ({ available: true, mixer }),
      fileRestoreStore(file, () => undefined),
    );
    expect(next.status().changedStreams).toBe(2);
    await next.unmute();
    expect(mixer.streams).toEqual([music(), call()]);
    await expect(readFile(file, 'utf8')).rejects.toThrow(/ENOENT/);
  });

  it('reads a malformed record as empty and says so', async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'velto-ducking-'));
    const file = path.join(dir, 'record.json');
    await writeFile(file, '{"streams":[{"index":"3"}]}');
    const errors: unknown[] = [];
    expect(fileRestoreStore(file, (error) => errors.push(error)).load()).toEqual([]);
    expect(errors).toHaveLength(1);
  });
});

describe('pactl answers and process trees', () => {
  it('reads the streams of a sink-input list, leaving out entries it cannot read', () => {
    const json = JSON.stringify([
      {
        index: 7,
        mute: false,
        volume: { 'front-left': { value: 65536 }, 'front-right': { value: 32768 } },
        properties: { 'application.process.id': '123', 'application.name': 'Music' },
      },
      { index: 8, mute: true, volume: { mono: { value: 100 } }, properties: {} },
      { index: 'x', mute: false, volume: {} },
    ]);
    expect(parseSinkInputs(json)).toEqual([
      { index: 7, pid: 123, volumes: [65536, 32768], muted: false },
      { index: 8, pid: null, volumes: [100], muted: true },
    ]);
    expect(() => parseSinkInputs('{}')).toThrow(/list/);
  });

  it('takes a process and everything below it', () => {
    const parents = new Map([
      [10, 1],
      [11, 10],
      [12, 11],
      [13, 1],
      [14, 13],
    ]);
    expect([...processTree(10, parents)].sort()).toEqual([10, 11, 12]);
  });
});
