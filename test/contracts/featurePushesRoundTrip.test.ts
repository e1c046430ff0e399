/**
 * The pen's and live translation's pushes held against their contracts from end to end: the real
 * window manager sends each one (the pen's to the floating window, translation's to its runtime
 * window) over the memory shell, the page's bridge objects (built by the preload from the bridge
 * table) deliver it, and the window's typed subscriptions hand it to a listener only when it
 * matches its contract. A new contract entry without a sample here fails this test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  LIVE_STREAM_CAPTIONS_PUSH_CONTRACTS,
  LiveStreamCaptionsChannel,
  PEN_PUSH_CONTRACTS,
  PenChannel,
  type LiveStreamCaptionsCaptureControl,
  type LiveStreamCaptionsSocketCommand,
  type PenState,
} from '@velto/common';
import type { MemoryPage } from '../../platform/shell';
import { LiveStreamCaptionsRuntimeWindow } from '../../src/main/windows/liveStreamCaptionsRuntimeWindow';
import {
  createWindowsHarness,
  type WindowsHarness,
} from '../../src/main/windows/windowTestSupport';
import { buildBridgeObjects } from '../../src/preload/buildBridgeObjects';
import { liveStreamCaptionsRuntimePushes, penPushes } from '../../src/windows/shell/featurePushes';

/**
 * A page's bridge objects on globalThis, as the preload installs them; `deliver` hands the pushes
 * the page received since the last call to the listeners the bridge objects registered.
 */
function installBridgeObjects(page: MemoryPage) {
  const listeners = new Map<string, Set<(...args: unknown[]) => void>>();
  const objects = buildBridgeObjects({
    send: () => undefined,
    invoke: async () => undefined,
    on: (channel, listener) => {
      const set = listeners.get(channel) ?? new Set();
      set.add(listener);
      listeners.set(channel, set);
      return () => set.delete(listener);
    },
  });
  Object.assign(globalThis, { veltoPen: objects.veltoPen, veltoRuntime: objects.veltoRuntime });
  let seen = 0;
  return {
    deliver() {
      for (const push of page.received.slice(seen)) {
        for (const listener of listeners.get(push.channel) ?? []) listener(...push.args);
      }
      seen = page.received.length;
    },
  };
}

const penState: PenState = {
  tray: [
    { id: '/shots/1.png', thumb: 'data:image/jpeg;base64,AAAA' },
    { id: '/shots/2.png', thumb: null },
  ],
  trayCount: 2,
  heldUntil: 1_700_000_010_000,
  phase: 'idle',
};
const socketCommands: LiveStreamCaptionsSocketCommand[] = [
  { action: 'open', socketId: 's1', url: 'wss://service.test/live', protocols: ['v1'] },
  { action: 'send', socketId: 's1', data: '{"type":"ping"}' },
  { action: 'send', socketId: 's1', data: new Uint8Array([1, 2, 3]) },
  { action: 'close', socketId: 's1' },
];
const captureControls: LiveStreamCaptionsCaptureControl[] = [
  { action: 'start', requestId: 'r1', muted: false },
  { action: 'set_muted', requestId: 'r1', muted: true },
  { action: 'set_microphone', requestId: 'r1', microphone: { id: 'usb', name: 'USB mic' } },
  { action: 'set_microphone', requestId: 'r1', microphone: null },
  { action: 'stop', requestId: 'r1' },
  { action: 'cancel', requestId: 'r1' },
];

/**
 * Off-contract values a window must never hand to its listener, by channel. (The pick request is
 * a signal: its bridge operation calls the listener without a value, whatever was sent.)
 */
const offContract: [string, unknown][] = [
  [PenChannel.STATE, { active: true }],
  [PenChannel.STATE, { ...penState, tray: [{ thumb: null }] }],
  [LiveStreamCaptionsChannel.SOCKET, { action: 'open', socketId: 's1' }],
  [LiveStreamCaptionsChannel.SOCKET, { action: 'reopen', socketId: 's1' }],
  [LiveStreamCaptionsChannel.SYSTEM_AUDIO_CAPTURE, { action: 'start', requestId: 'r1' }],
  [LiveStreamCaptionsChannel.SYSTEM_AUDIO_CAPTURE, { action: 'stop', requestId: '' }],
];

let harness: WindowsHarness;

function setUp() {
  harness = createWindowsHarness({
    deps: (shell, logs) => ({
      createRuntimeWindow: ({ gone }) =>
        new LiveStreamCaptionsRuntimeWindow({ shell, logFacility: logs, onGone: gone }),
    }),
  });
  const { manager } = harness;
  manager.createWindow('floating');
  manager.createLiveStreamCaptionsRuntimeWindow();
  const floating = manager.getWindow('floating')!.page as MemoryPage;
  const runtime = manager.liveStreamCaptionsRuntimeWindow!.getWindow()!.page as MemoryPage;
  return { manager, floating, runtime };
}

afterEach(async () => {
  delete (globalThis as { veltoPen?: unknown }).veltoPen;
  delete (globalThis as { veltoRuntime?: unknown }).veltoRuntime;
  vi.restoreAllMocks();
  await harness?.dispose();
});

describe('the pen pushes', () => {
  it('reach the floating window typed and checked, the pick request without a value', () => {
    const { manager, floating } = setUp();
    const page = installBridgeObjects(floating);
    const pushes = penPushes()!;
    const states: unknown[] = [];
    let picks = 0;
    pushes.onState((state) => states.push(state));
    pushes.onPickRequest(() => (picks += 1));

    manager.sendPenState(penState);
    expect(manager.sendPenPickRequest()).toBe(true);
    page.deliver();

    expect(states).toEqual([penState]);
    expect(picks).toBe(1);
    expect(floating.received.map((push) => push.args)).toEqual([[penState], []]);
    const sent = new Set(floating.received.map((push) => push.channel));
    expect(sent).toEqual(new Set(Object.keys(PEN_PUSH_CONTRACTS)));
  });
});

describe('the live translation pushes', () => {
  it('reach only the runtime window, each command and control as sent', () => {
    const { manager, floating, runtime } = setUp();
    const page = installBridgeObjects(runtime);
    const pushes = liveStreamCaptionsRuntimePushes()!;
    const commands: unknown[] = [];
    const controls: unknown[] = [];
    pushes.onSocketCommand((command) => commands.push(command));
    pushes.onCaptureControl((control) => controls.push(control));

    for (const command of socketCommands) manager.sendLiveStreamCaptionsSocketCommand(command);
    for (const control of captureControls) {
      manager.sendLiveStreamCaptionsSystemAudioCaptureControl(control);
    }
    page.deliver();

    expect(commands).toEqual(socketCommands);
    expect(controls).toEqual(captureControls);
    expect(floating.received).toEqual([]);
    const sent = new Set(runtime.received.map((push) => push.channel));
    expect(sent).toEqual(new Set(Object.keys(LIVE_STREAM_CAPTIONS_PUSH_CONTRACTS)));
  });

  it('are dropped once the runtime window is gone', () => {
    const { manager, runtime } = setUp();
    manager.closeLiveStreamCaptionsRuntimeWindow();
    manager.sendLiveStreamCaptionsSocketCommand(socketCommands[0]!);
    expect(runtime.received).toEqual([]);
  });
});

describe('a push off its contract', () => {
  it.each(offContract)('on %s never reaches the listener and is logged', (channel, value) => {
    const { floating, runtime } = setUp();
    const page = channel.startsWith('pen:') ? floating : runtime;
    const bridge = installBridgeObjects(page);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const heard: unknown[] = [];
    const pen = penPushes()!;
    const captions = liveStreamCaptionsRuntimePushes()!;
    pen.onState((state) => heard.push(state));
    pen.onPickRequest(() => heard.push('pick'));
    captions.onSocketCommand((command) => heard.push(command));
    captions.onCaptureControl((control) => heard.push(control));

    // What a core that ignored the types would send.
    page.send(channel, value);
    bridge.deliver();

    expect(heard).toEqual([]);
    expect(warn).toHaveBeenCalledOnce();
    expect(String(warn.mock.calls[0]?.[0])).toContain(channel);
    // The issue paths are logged, never the values.
    expect(String(warn.mock.calls[0]?.[0])).not.toContain('wss://');
  });
});

describe('without the bridge objects', () => {
  it('a page subscribes to nothing', () => {
    expect(penPushes()).toBeUndefined();
    expect(liveStreamCaptionsRuntimePushes()).toBeUndefined();
  });
});
