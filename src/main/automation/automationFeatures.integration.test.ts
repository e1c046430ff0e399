import { afterEach, describe, expect, it } from 'vitest';
import { AutomationClient } from './cli/automationClient';
import type { AutomationPen, PenHome } from './automationPen';
import {
  startAutomationRig,
  type AutomationRig,
  type AutomationRigOptions,
} from './automationTestRig';

let rig: AutomationRig | undefined;
let client: AutomationClient | undefined;

async function start(overrides: AutomationRigOptions['overrides']) {
  rig = await startAutomationRig({ overrides });
  client = await AutomationClient.connect(rig.socketPath);
  return client;
}

afterEach(async () => {
  client?.close();
  await rig?.stop();
  rig = undefined;
});

describe('update commands', () => {
  it('checks, then asks to install a downloaded update after answering', async () => {
    const calls: string[] = [];
    let downloaded = false;
    let requestInstall!: () => void;
    const installRequested = new Promise<void>((resolve) => (requestInstall = resolve));
    const automation = await start({
      getUpdateStatus: () => ({ channel: 'stable', hasDownloadedUpdate: downloaded }),
      checkForUpdates: async () => {
        calls.push('check');
        downloaded = true;
      },
      installDownloadedUpdate: () => {
        calls.push('install');
        requestInstall();
      },
    });
    expect(await automation.request('updates.installDownloaded')).toEqual({
      started: false,
      status: { enabled: true, channel: 'stable', hasDownloadedUpdate: false },
    });
    expect(await automation.request('updates.checkNow')).toEqual({
      started: true,
      status: { enabled: true, channel: 'stable', hasDownloadedUpdate: true },
    });
    expect(await automation.request('updates.installDownloaded')).toMatchObject({ started: true });
    await installRequested;
    expect(calls).toEqual(['check', 'install']);
  });
});

describe('pen commands', () => {
  function fakePen() {
    const state = {
      phase: 'idle',
      home: null as string | null,
      route: null,
      tray: [1, 2],
      shotSeq: 3,
      error: null,
    };
    const arms: unknown[] = [];
    const pen: AutomationPen = {
      getState: () => ({ ...state }),
      armFor: (home: PenHome, point) => {
        arms.push([home, point]);
        if (state.phase === 'idle') Object.assign(state, { phase: 'armed', home });
      },
      putAway: () => void Object.assign(state, { phase: 'idle', home: null }),
      recentShots: () => [
        { path: '/shots/2.png', label: 'Two', route: 'paste', createdAt: '2026-12-30T10:00:00Z' },
        { path: '/shots/1.png', label: 'One', route: null, createdAt: '2026-12-30T09:00:00Z' },
      ],
    };
    return { pen, arms };
  }

  it('arms, answers the pen view and lists shots', async () => {
    const { pen, arms } = fakePen();
    const automation = await start({ getPen: () => pen });
    await expect(automation.request('pen.arm')).rejects.toMatchObject({
      code: 'invalid_state',
      message: 'The Pen setting is off',
    });
    rig!.store.setSetting('penEnabled', true);
    await expect(automation.request('pen.arm', { x: 3 })).rejects.toMatchObject({
      message: 'pen.arm x and y must both be numbers',
    });
    expect(await automation.request('pen.arm', { home: 'bar', x: 10, y: 20 })).toEqual({
      enabled: true,
      phase: 'armed',
      home: 'bar',
      route: null,
      pending: 2,
      shot_seq: 3,
      error: null,
    });
    expect(await automation.request('pen.arm')).toMatchObject({ phase: 'armed', home: 'bar' });
    expect(arms).toEqual([
      ['bar', { x: 10, y: 20 }],
      ['pet', undefined],
    ]);
    expect(await automation.request('pen.putAway')).toMatchObject({ phase: 'idle' });
    expect(await automation.request('pen.shots', { limit: 0 })).toEqual({ shots: [] });
    expect(await automation.request('pen.shots', { limit: 1 })).toEqual({
      shots: [
        { path: '/shots/2.png', label: 'Two', route: 'paste', created_at: '2026-12-30T10:00:00Z' },
      ],
    });
  });
});
