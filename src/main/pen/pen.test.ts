import { EventEmitter } from 'node:events';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Display } from '../../../platform/shell';
import { createMemoryLogFacility } from '../logging/memoryLogFacility';
import { scopedEventLogger } from '../logging/scopedEventLogger';
import { ScreenshotsFolder } from './folder/screenshotsFolder';
import { Pen, type PenBridge, type PenDependencies, type PenState } from './pen';

const display = (id: number, x: number): Display => ({
  id,
  label: `Display ${id}`,
  bounds: { x, y: 0, width: 1440, height: 900 },
  workArea: { x, y: 25, width: 1440, height: 875 },
  scaleFactor: 2,
  rotation: 0,
  internal: id === 1,
});
const LEFT = display(1, 0);
const RIGHT = display(2, 1440);
const PNG = new Uint8Array([137, 80, 78, 71]);
const STROKE = [
  {
    points: [
      { x: 100, y: 100 },
      { x: 140, y: 120 },
    ],
  },
];

class Dictation extends EventEmitter {
  leaseId: number | null = null;
  phase = 'idle';
  getCurrentLeaseId() {
    return this.leaseId;
  }
  set(phase: string, leaseId: number | null) {
    this.phase = phase;
    this.leaseId = leaseId;
    this.emit('stateChanged', { phase, leaseId });
  }
}

let root: string;
beforeEach(async () => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'velto-pen-'));
});
afterEach(async () => {
  vi.useRealTimers();
  await fs.rm(root, { recursive: true, force: true });
});

function setUp(options: { displays?: Display[]; floatingWindow?: boolean; access?: string } = {}) {
  const displays = options.displays ?? [LEFT];
  let cursor = { x: 700, y: 400 };
  const sent: Array<[string, unknown]> = [];
  const overlay = {
    show: vi.fn(),
    release: vi.fn(),
    hide: vi.fn(),
    send: vi.fn((channel: string, payload?: unknown) => void sent.push([channel, payload])),
  };
  const states: PenState[] = [];
  const dictation = new Dictation();
  const logs = createMemoryLogFacility();
  const folder = new ScreenshotsFolder({
    folder: path.join(root, 'screenshots'),
    uploads: { add: async () => undefined },
    changed: () => undefined,
    log: scopedEventLogger(logs, 'Screenshots'),
  });
  const requestPick = vi.fn(() => options.floatingWindow ?? true);
  const deps: PenDependencies = {
    overlay,
    isEnabled: () => true,
    platform: 'darwin',
    captureEvent: vi.fn(),
    sendState: (state) => void states.push(state),
    requestPick,
    screenAccess: () => options.access ?? 'granted',
    requestScreenPermission: vi.fn(async () => true),
    withoutFloatingWindows: (run) => run(),
    screen: {
      getAllDisplays: () => displays,
      getDisplayNearestPoint: (point) =>
        displays.find((each) => point.x >= each.bounds.x && point.x < each.bounds.x + 1440) ??
        displays[0]!,
      getCursorScreenPoint: () => cursor,
    },
    system: {},
    shots: {
      readWindows: async () => [],
      shotFrame: (_session, _windows, strokes) =>
        strokes.length
          ? { region: { x: 0, y: 0, width: 720, height: 450 }, label: 'Screen' }
          : null,
      captureRegion: async (_display, region) => ({
        region,
        scale: 2,
        width: 2,
        height: 2,
        bgra: new Uint8Array(16),
      }),
    },
    shotsDir: path.join(root, 'pen-shots'),
    saveScreenshot: (png, at, sessionId) => folder.save(png, at, sessionId),
    linkScreenshot: (file, at, sessionId) => folder.link(file, at, sessionId),
    deleteDictationShots: (ids) => folder.deleteDictationShots(ids),
    thumbnail: async (file) => `data:image/jpeg;base64,${path.basename(file)}`,
    openFile: vi.fn(),
    dictation,
    getMeetings: () => null,
    logFacility: logs,
  };
  const pen = new Pen(deps);
  const bridge: PenBridge & { capture: boolean[]; clipboard: string[][] } = {
    capture: [],
    clipboard: [],
    windows: async () => null,
    setClipboardImages: async (images) => void bridge.clipboard.push([...images]),
    setKeyCapture: (active) => void bridge.capture.push(active),
    onKey: () => () => undefined,
  };
  pen.setBridge(bridge);
  const armIds = () =>
    sent
      .filter(([channel]) => channel === 'pen-overlay:arm')
      .map(([, s]) => (s as { armId: number }).armId);
  const armBar = () => pen.armFromWindow({ home: 'bar', homePoint: { x: 720, y: 860 } });
  const moveCursor = (point: { x: number; y: number }) => (cursor = point);
  return {
    pen,
    deps,
    overlay,
    sent,
    states,
    dictation,
    bridge,
    requestPick,
    armIds,
    armBar,
    moveCursor,
    logs,
  };
}

describe('arming', () => {
  it('arms nothing when the hotkey is pressed twice within 150 ms', () => {
    const { pen, requestPick } = setUp();
    pen.toggleFromShortcut('shortcut');
    vi.advanceTimersByTime(100);
    pen.toggleFromShortcut('shortcut');
    vi.advanceTimersByTime(1000);
    expect(requestPick).toHaveBeenCalledTimes(1);
    expect(pen.getState().phase).toBe('idle');
  });

  it.each([
    ['the floating window answers', true, 'pet'],
    ['no floating window exists', false, 'bar'],
  ])('arms from the hotkey when %s', (_, floating, home) => {
    const { pen } = setUp({ floatingWindow: floating });
    pen.toggleFromShortcut('shortcut');
    if (floating) pen.answerPick({ home: 'pet', homePoint: { x: 10, y: 10 } });
    expect(pen.getState()).toMatchObject({ phase: 'armed', home });
  });

  it('arms at the bar after 150 ms without an answer, 48 px above the work area’s bottom centre', () => {
    const { pen, sent } = setUp();
    pen.toggleFromShortcut('shortcut');
    vi.advanceTimersByTime(150);
    expect(pen.getState().phase).toBe('armed');
    expect(sent[0]).toEqual([
      'pen-overlay:arm',
      { armId: 1, homePoint: { x: 720, y: 852 }, cursor: { x: 700, y: 400 } },
    ]);
  });

  it.each([
    ['another home', { home: 'dock', homePoint: { x: 1, y: 1 } }],
    ['a non-finite point', { home: 'bar', homePoint: { x: Number.NaN, y: 1 } }],
    ['no payload', undefined],
  ])('ignores "pen:arm" with %s', (_, payload) => {
    const { pen } = setUp();
    pen.armFromWindow(payload);
    expect(pen.getState().phase).toBe('idle');
  });

  it('the bar button puts an armed pen away and does nothing while shooting', async () => {
    const { pen, armBar, overlay, sent, armIds } = setUp();
    armBar();
    armBar();
    expect(pen.getState().phase).toBe('idle');
    expect(sent.at(-1)).toEqual(['pen-overlay:reset', undefined]);
    vi.advanceTimersByTime(300);
    expect(overlay.hide).toHaveBeenCalledTimes(1);
    armBar();
    const capture = pen.capture(armIds().at(-1)!, STROKE, null);
    expect(pen.getState().phase).toBe('shooting');
    armBar();
    expect(pen.getState().phase).toBe('shooting');
    await capture;
  });

  it('without screen permission arms nothing, raises the hint and clears it once granted', async () => {
    const { pen, armBar, deps } = setUp({ access: 'denied' });
    armBar();
    expect(pen.getState()).toMatchObject({
      phase: 'idle',
      error: 'screen-permission',
      pickFailSeq: 1,
    });
    await vi.waitFor(() => expect(pen.getState().error).toBeNull());
    expect(deps.requestScreenPermission).toHaveBeenCalled();
  });
});

describe('following the cursor', () => {
  it('moves the overlay to another display with a new armId until the first stroke', () => {
    const { pen, armBar, armIds, moveCursor, overlay } = setUp({ displays: [LEFT, RIGHT] });
    armBar();
    moveCursor({ x: 2000, y: 300 });
    vi.advanceTimersByTime(16);
    expect(armIds()).toEqual([1, 2]);
    expect(overlay.show).toHaveBeenLastCalledWith(RIGHT.bounds, undefined);
    pen.ink(2, 1, false);
    moveCursor({ x: 100, y: 300 });
    vi.advanceTimersByTime(160);
    expect(armIds()).toEqual([1, 2]);
    // Messages of the replaced session are ignored.
    pen.ink(1, 0, false);
    expect(pen.getState().inked).toBe(true);
  });
});

describe('shots', () => {
  it('releasing the dictation key with ink shoots into that dictation', async () => {
    const { pen, armBar, sent, dictation } = setUp();
    armBar();
    dictation.set('live', 5);
    pen.ink(1, 2, false);
    dictation.set('finalizing', 5);
    expect(sent.at(-1)).toEqual(['pen-overlay:shoot-now', undefined]);
    const settled = pen.settle(5);
    expect(settled).not.toBeNull();
    const region = await pen.capture(1, STROKE, null);
    expect(region).toMatchObject({ width: 2, height: 2, land: null });
    pen.save(1, PNG);
    await settled;
    const pasted = pen.takeDictationShots(5, null);
    expect(pasted).toHaveLength(1);
    expect(path.dirname(pasted[0]!.path)).toBe(path.join(root, 'pen-shots'));
    await vi.waitFor(() => expect(pen.recentShots()).toMatchObject([{ route: 'dictation' }]));
    expect(pen.getState()).toMatchObject({ phase: 'idle', shotSeq: 1 });
  });

  it('a dictation that ends without ink expects no shot', () => {
    const { pen, armBar, dictation } = setUp();
    armBar();
    dictation.set('live', 5);
    dictation.set('finalizing', 5);
    expect(pen.settle(5)).toBeNull();
  });

  it.each([
    ['no ink and no click', [], null],
    ['a stale armId', STROKE, null, 9],
  ])('captures nothing with %s', async (_, strokes, click, armId = 1) => {
    const { pen, armBar } = setUp();
    armBar();
    expect(await pen.capture(armId, strokes, click)).toBeNull();
  });

  it('puts the pen away when a shot takes longer than 5 s', async () => {
    const { pen, armBar, deps, logs } = setUp();
    deps.shots.captureRegion = () => new Promise(() => undefined);
    armBar();
    void pen.capture(1, STROKE, null);
    await vi.waitFor(() => expect(pen.getState().phase).toBe('shooting'));
    vi.advanceTimersByTime(5000);
    expect(pen.getState().phase).toBe('idle');
    expect(logs.texts('Pen').join('\n')).toContain('pen.shot_timed_out');
  });

  it('the tray lists the 9 newest shots with the full count', async () => {
    const { pen, armBar, states, armIds } = setUp();
    for (let i = 0; i < 12; i += 1) {
      armBar();
      const armId = armIds().at(-1)!;
      await pen.capture(armId, STROKE, null);
      pen.save(armId, PNG);
      await vi.waitFor(() => expect(pen.recentShots()).toHaveLength(i + 1));
    }
    const state = pen.getState();
    expect(state.trayCount).toBe(12);
    expect(state.tray).toHaveLength(9);
    const recent = pen.recentShots().map((shot) => shot.path);
    expect(state.tray.map((entry) => entry.id)).toEqual(recent.slice(0, 9).reverse());
    await vi.waitFor(() => expect(states.at(-1)!.tray.every((entry) => entry.thumb)).toBe(true));
  });

  it('a dismissed tray shot stays hidden while the router still lists it', async () => {
    const { pen, armBar } = setUp();
    armBar();
    await pen.capture(1, STROKE, null);
    pen.save(1, PNG);
    await vi.waitFor(() => expect(pen.getState().trayCount).toBe(1));
    const id = pen.getState().tray[0]!.id;
    pen.dropShot(id);
    expect(pen.getState().trayCount).toBe(0);
    pen.openShot(id);
    expect(pen.getState().heldUntil).toBeNull();
  });
});

describe('system events', () => {
  it.each([
    ['suspend', 'suspend'],
    ['lock_screen', 'lock'],
    ['display_removed', 'removed'],
    ['display_changed', 'metrics'],
  ])('puts an armed pen away and logs %s', (reason, event) => {
    const { pen, deps, armBar, logs } = setUp();
    const listeners: Record<string, (value?: unknown) => void> = {};
    deps.system.onSuspend = (listener) => (listeners.suspend = listener);
    deps.system.onLockScreen = (listener) => (listeners.lock = listener);
    deps.screen.onDisplayRemoved = (listener) => (listeners.removed = listener as never);
    deps.screen.onDisplayMetricsChanged = (listener) => (listeners.metrics = listener as never);
    armBar();
    const payload =
      event === 'removed' ? LEFT : { display: LEFT, changedMetrics: ['bounds', 'workArea'] };
    listeners[event]!(payload);
    expect(pen.getState().phase).toBe('idle');
    expect(logs.texts('Pen').join('\n')).toContain(`pen.put_away reason=${reason}`);
  });

  it('keeps the pen out when only the work area changes', () => {
    const { pen, deps, armBar } = setUp();
    let metrics: (event: { display: Display; changedMetrics: readonly string[] }) => void = () =>
      undefined;
    deps.screen.onDisplayMetricsChanged = (listener) => (metrics = listener);
    armBar();
    metrics({ display: LEFT, changedMetrics: ['workArea'] });
    expect(pen.getState().phase).toBe('armed');
  });
});

describe('keys and the bridge', () => {
  it('captures keys only while the pen is out and puts it away on escape', () => {
    const { pen, armBar, bridge } = setUp();
    let listener: (key: unknown) => void = () => undefined;
    bridge.onKey = (each) => ((listener = each), () => undefined);
    pen.setBridge(bridge);
    armBar();
    expect(bridge.capture.at(-1)).toBe(true);
    listener('escape');
    expect(pen.getState().phase).toBe('idle');
    expect(bridge.capture.at(-1)).toBe(false);
  });
});
