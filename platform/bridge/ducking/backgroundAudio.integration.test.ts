/**
 * Ducking through the real bridge on a real (private) PulseAudio server: other applications'
 * streams are lowered, muted and restored by the core's three messages; the app's own streams are
 * left alone; a bridge killed while other apps were muted is followed by one that unmutes them.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MessageType } from '@velto/common';
import {
  startBridgeProcess,
  startPulseServer,
  type BridgeProcess,
  type PulseServer,
} from '../testing';
import { LOWERED_VOLUME_FACTOR } from './backgroundAudio';

const FULL = 65536;

let pulse: PulseServer;
const bridges: BridgeProcess[] = [];

beforeEach(async () => {
  pulse = await startPulseServer();
});

afterEach(async () => {
  await Promise.all(bridges.splice(0).map((bridge) => bridge.dispose()));
  await pulse.dispose();
});

async function bridgeOnPulse(env: Record<string, string> = {}) {
  const bridge = await startBridgeProcess({ env: { ...pulse.env, ...env } });
  bridges.push(bridge);
  const core = await bridge.connectCore();
  await core.bootstrap('session_ducking');
  return { bridge, core, control: await bridge.control() };
}

/** Polls the server until the stream of `pid` has the volume and mute flag given. */
async function expectStream(pid: number, volume: number, muted: boolean) {
  await expect
    .poll(async () => (await pulse.streams()).get(pid), { timeout: 10_000 })
    .toEqual({ volume, muted });
}

describe('ducking other apps on a sound server', () => {
  it("lowers, mutes and restores other apps' streams, never the app's own", async () => {
    const other = await pulse.play({ detached: true, name: 'Music' });
    const own = await pulse.play({ name: 'Velto cues' });
    const { core, control } = await bridgeOnPulse();

    core.send({ type: MessageType.LOWER_BACKGROUND_AUDIO });
    await expectStream(other.pid, FULL * LOWERED_VOLUME_FACTOR, false);
    core.send({ type: MessageType.MUTE_BACKGROUND_AUDIO });
    await expectStream(other.pid, FULL * LOWERED_VOLUME_FACTOR, true);
    expect((await pulse.streams()).get(own.pid)).toEqual({ volume: FULL, muted: false });
    expect((await control.status()).backgroundAudio).toEqual({
      available: true,
      reason: null,
      state: 'muted',
      changedStreams: 1,
    });

    core.send({ type: MessageType.UNMUTE_BACKGROUND_AUDIO });
    await expectStream(other.pid, FULL, false);
    expect((await control.status()).backgroundAudio.state).toBe('idle');
  });

  it('keeps a stream the user had muted muted after the unmute', async () => {
    const other = await pulse.play({ detached: true });
    await pulse.pactl(['set-sink-input-mute', String(await indexOf(other.pid)), '1']);
    const { core } = await bridgeOnPulse();
    core.send({ type: MessageType.MUTE_BACKGROUND_AUDIO });
    core.send({ type: MessageType.UNMUTE_BACKGROUND_AUDIO });
    await expect.poll(() => logHas(bridges[0]!, 'ducking.restored')).toBe(true);
    expect((await pulse.streams()).get(other.pid)).toEqual({ volume: FULL, muted: true });
  });

  it('gives the sound back when the bridge is told to end, and after a crash through the next bridge', async () => {
    const other = await pulse.play({ detached: true });
    const first = await bridgeOnPulse();
    first.core.send({ type: MessageType.MUTE_BACKGROUND_AUDIO });
    await expectStream(other.pid, FULL, true);
    await first.bridge.stop();
    await expectStream(other.pid, FULL, false);

    const crashing = await bridgeOnPulse();
    crashing.core.send({ type: MessageType.LOWER_BACKGROUND_AUDIO });
    crashing.core.send({ type: MessageType.MUTE_BACKGROUND_AUDIO });
    await expectStream(other.pid, FULL * LOWERED_VOLUME_FACTOR, true);
    process.kill(crashing.bridge.pid, 'SIGKILL');
    await crashing.bridge.exited;
    expect((await pulse.streams()).get(other.pid)).toEqual({
      volume: FULL * LOWERED_VOLUME_FACTOR,
      muted: true,
    });

    // The core starts the next bridge with the same log folder and unmutes at once.
    const next = await bridgeOnPulse({ VELTO_BRIDGE_LOG_DIR: crashing.bridge.logDir });
    next.core.send({ type: MessageType.UNMUTE_BACKGROUND_AUDIO });
    await expectStream(other.pid, FULL, false);
  });

  it('answers "unavailable" when no sound server answers', async () => {
    const { core, control } = await bridgeOnPulse({ PULSE_SERVER: 'unix:/nonexistent/velto' });
    core.send({ type: MessageType.LOWER_BACKGROUND_AUDIO });
    await expect
      .poll(async () => (await control.status()).backgroundAudio)
      .toEqual({
        available: false,
        reason: 'no_sound_server',
        state: 'lowered',
        changedStreams: 0,
      });
  });
});

async function indexOf(pid: number): Promise<number> {
  const list = JSON.parse(await pulse.pactl(['-f', 'json', 'list', 'sink-inputs'])) as Array<{
    index: number;
    properties: Record<string, string>;
  }>;
  return list.find((input) => Number(input.properties['application.process.id']) === pid)!.index;
}

async function logHas(bridge: BridgeProcess, event: string): Promise<boolean> {
  const text = await readFile(path.join(bridge.logDir, 'velto-bridge.log'), 'utf8').catch(() => '');
  return text.includes(event);
}
