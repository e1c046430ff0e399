// @vitest-environment happy-dom
import { act, cleanup, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createStore,
  MessageType,
  NotificationType,
  setNotification,
  setRuntimePlatform,
  type RuntimePlatform,
} from '@velto/common';
import {
  hasAnnouncementState,
  markAnnouncement,
  PenAnnouncement,
} from '../announcements/announcementState';
import { setPenSetupKey } from '../../pet/pen/penSetupKey';
import { installAppBridge, type AppBridgeStandIn } from '../../shell/testing/appBridgeStandIn';
import { renderShell } from '../../shell/testing/renderShell';
import { makeSnapshot, partialSettings } from '../../shell/testing/snapshots';
import { setCaptureClient } from '../stores/captureEvent';
import { PenSetupPopup } from './PenSetupPopup';
import { PEN_SETUP_TIMING } from './penWalkthroughRules';

Object.defineProperty(Element.prototype, 'animate', { value: undefined, configurable: true });

type Listener = (value: unknown) => void;

let bridge: AppBridgeStandIn;
let stored: Record<string, unknown>;
let refuse: Set<string>;
let permissionAnswers: { probe: boolean; prompt: boolean };
const events: Array<[string, Record<string, unknown> | undefined]> = [];
let pushSettings: (settings: Record<string, unknown>) => void = () => undefined;

const flags = {
  readFlag: (flag: string) => ({ enabled: flag === 'pen', resolved: true }),
  flagValue: () => undefined,
  onFlagsChanged: () => () => undefined,
};

function fakePen() {
  const state = new Set<Listener>();
  const pen = {
    onState: (l: Listener) => (state.add(l), () => state.delete(l)),
    onPickRequest: () => () => undefined,
    getState: vi.fn(() => new Promise(() => undefined)),
    arm: vi.fn(),
    answerPick: vi.fn(),
    push: (over: Record<string, unknown>) =>
      act(() =>
        state.forEach((l) =>
          l({
            phase: 'idle',
            tray: [],
            trayCount: 0,
            shotSeq: 0,
            pickFailSeq: 0,
            inked: false,
            route: 'idle',
            error: null,
            ...over,
          }),
        ),
      ),
  };
  (globalThis as { veltoPen?: unknown }).veltoPen = pen;
  return pen;
}

beforeEach(() => {
  localStorage.clear();
  setPenSetupKey(null);
  events.length = 0;
  refuse = new Set();
  permissionAnswers = { probe: true, prompt: false };
  stored = { hotkeys: [{ keys: 'Fn', action: 'activate' }], penEnabled: false };
  bridge = installAppBridge();
  bridge.answer = (message) => {
    if (message.type === MessageType.GET_SETTING) return stored[message.payload as string];
    if (message.type === MessageType.REQUEST_SCREEN_CAPTURE_PERMISSION) {
      const { prompt } = message.payload as { prompt: boolean };
      return prompt ? permissionAnswers.prompt : permissionAnswers.probe;
    }
    return undefined;
  };
  bridge.onSend = (message) => {
    if (message.type !== MessageType.SET_SETTING) return;
    const { key, value } = message.payload as { key: string; value: unknown };
    if (refuse.has(key)) return;
    stored = { ...stored, [key]: value };
    pushSettings(stored);
  };
  setCaptureClient({
    capture: (name: string, properties?: Record<string, unknown>) =>
      void events.push([name, properties]),
    readFlag: flags.readFlag,
  } as never);
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  bridge.remove();
  setCaptureClient(null);
  setRuntimePlatform(undefined);
  delete (globalThis as { veltoPen?: unknown }).veltoPen;
});

let setBusy: (busy: boolean) => void = () => undefined;
function Host({ initialBusy }: { initialBusy: boolean }) {
  const [busy, setState] = useState(initialBusy);
  setBusy = (next) => act(() => setState(next));
  return <PenSetupPopup anchorElement={null} petPlace="none" blocked={false} busy={busy} />;
}

async function renderPopup({
  platform = 'darwin' as RuntimePlatform,
  busy = false,
  notice = false,
} = {}) {
  setRuntimePlatform(platform);
  const pen = fakePen();
  const store = createStore();
  if (notice) store.dispatch(setNotification(NotificationType.PenSetup));
  const view = await renderShell(<Host initialBusy={busy} />, {
    snapshot: makeSnapshot(1, { settings: partialSettings(stored) }),
    store,
    services: { kind: 'floating', platform, analytics: flags as never },
  });
  let sequence = 1;
  pushSettings = (settings) => {
    sequence += 1;
    view.core.push(makeSnapshot(sequence, { settings: partialSettings(settings) }));
  };
  await flush();
  return { ...view, pen };
}

const flush = () =>
  act(async () => {
    for (let i = 0; i < 6; i += 1) await Promise.resolve();
  });
const advance = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
const setupKeys = () =>
  bridge.sent
    .filter(({ message }) => message.type === MessageType.PEN_SETUP_KEY)
    .map(({ message }) => (message.payload as { keys: string[] | null }).keys);
const cardShown = () =>
  document.querySelector('[data-pen-card]')?.getAttribute('data-pen-card') === 'shown';
const step = () => document.querySelector('[data-pen-step]')?.getAttribute('data-pen-step') ?? null;
const pressKey = (keys: string[], pressed: boolean) =>
  act(() =>
    bridge.push({ type: MessageType.SHORTCUT_KEY_STATE_CHANGED, payload: { keys, pressed } }),
  );

describe('the announce card', () => {
  it('is counted once, hides while dictating, and opens the walkthrough', async () => {
    const view = await renderPopup({ notice: true });
    expect(screen.getByText('Send screenshots to your agents.')).toBeTruthy();
    await flush();
    expect(events.filter(([name]) => name === 'notification_shown')).toHaveLength(1);
    const tracking = stored.notifications as Record<string, { numShown: number } | undefined>;
    expect(tracking.PenSetup?.numShown).toBe(1);

    setBusy(true);
    expect(cardShown()).toBe(false);
    setBusy(false);

    act(() => screen.getByRole('button', { name: 'Set up pen' }).click());
    expect(view.store.getState().desktop.notification).toBeNull();
    expect(hasAnnouncementState(PenAnnouncement, 'walkthroughOpen', { anyVersion: true })).toBe(
      true,
    );
    expect(
      events.some(([name, p]) => name === 'announcement_tour_opened' && p?.source === 'hud_try_it'),
    ).toBe(true);
    await flush();
    expect(step()).toBe('hotkey');
    // Busy no longer hides the card once past the announcement.
    setBusy(true);
    expect(cardShown()).toBe(true);
  });
});

describe('the hotkey step', () => {
  beforeEach(() => markAnnouncement(PenAnnouncement, 'walkthroughOpen'));

  it('suggests right option when left option dictates, arms it, and saves it once the pen comes out', async () => {
    stored.hotkeys = [{ keys: 'AltLeft', action: 'activate' }];
    const { pen } = await renderPopup();
    expect(screen.getByText('Tap right option to take the pen.')).toBeTruthy();
    expect(
      screen.getByText('Left option is already an Velto shortcut, so the pen takes right option.'),
    ).toBeTruthy();
    expect(setupKeys().at(-1)).toEqual(['AltRight']);
    expect(stored.penEnabled).toBe(false);

    pen.push({ phase: 'drawing' });
    await advance(PEN_SETUP_TIMING.confirmFlashMs);
    await flush();
    expect(stored.penEnabled).toBe(true);
    expect(stored.hotkeys).toContainEqual(
      expect.objectContaining({ keys: 'AltRight', action: 'pick_up_pen' }),
    );
    expect(hasAnnouncementState(PenAnnouncement, 'hotkeyConfirmed')).toBe(true);
    const clicked = events.find(([name]) => name === 'announcement_clicked')?.[1];
    expect(clicked).toMatchObject({
      keys: 'AltRight',
      suggested: true,
      how: 'taken',
      feature: 'pen',
    });
    expect(step()).toBe('draw');
  });

  it('keeps the step when a write is refused', async () => {
    refuse.add('penEnabled');
    const { pen } = await renderPopup();
    pen.push({ phase: 'drawing' });
    await advance(PEN_SETUP_TIMING.confirmFlashMs);
    await flush();
    expect(hasAnnouncementState(PenAnnouncement, 'hotkeyConfirmed')).toBe(false);
    expect(step()).toBe('hotkey');
    expect(events.some(([name]) => name === 'announcement_clicked')).toBe(false);
  });

  it('asks to record when every candidate is taken', async () => {
    stored.hotkeys = [
      { keys: 'Alt', action: 'activate' },
      { keys: 'MetaRight', action: 'lock' },
    ];
    await renderPopup();
    expect(screen.getByText('Choose a key for the pen.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Record' })).toBeTruthy();
    expect(setupKeys().at(-1) ?? null).toBeNull();
  });

  it.each([
    [['KeyA'], 'This shortcut can interrupt typing. Add Control, Option or Fn.'],
    [['Fn'], 'Fn alone opens the emoji picker. Add another key.'],
  ])('recording %s warns and keeps recording', async (keys, warning) => {
    await renderPopup();
    act(() => screen.getByRole('button', { name: 'Use another key' }).click());
    expect(screen.getByText('Press the keys you want.')).toBeTruthy();
    await pressKey(keys, true);
    await pressKey(keys, false);
    expect(screen.getByText(warning)).toBeTruthy();
    expect(screen.getByText('Press the keys you want.')).toBeTruthy();
    // Nothing is armed while recording.
    expect(setupKeys().at(-1)).toBeNull();
  });

  it('escape cancels recording; a recorded conflict names its holder and is not armed', async () => {
    stored.hotkeys = [
      { keys: 'Fn', action: 'activate' },
      { keys: 'ControlLeft+KeyK', action: 'paste_last_transcript' },
    ];
    await renderPopup();
    act(() => screen.getByRole('button', { name: 'Use another key' }).click());
    await pressKey(['Escape'], true);
    expect(screen.queryByText('Press the keys you want.')).toBeNull();

    act(() => screen.getByRole('button', { name: 'Use another key' }).click());
    await pressKey(['ControlLeft'], true);
    await pressKey(['KeyK'], true);
    await pressKey(['KeyK'], false);
    await pressKey(['ControlLeft'], false);
    expect(screen.getByText('Choose another key.')).toBeTruthy();
    expect(screen.getByText('Paste last transcript uses this shortcut.')).toBeTruthy();
    expect(setupKeys().at(-1)).toBeNull();
  });
});

describe('permission and the first shot', () => {
  beforeEach(() => markAnnouncement(PenAnnouncement, 'walkthroughOpen'));

  it('confirms the key on a pick failure, then goes from permission to relaunch to take', async () => {
    permissionAnswers.probe = false;
    const { pen } = await renderPopup();
    pen.push({ pickFailSeq: 0 });
    pen.push({ pickFailSeq: 1, error: 'screen-permission' });
    await advance(PEN_SETUP_TIMING.confirmFlashMs);
    await flush();
    expect(hasAnnouncementState(PenAnnouncement, 'hotkeyConfirmed')).toBe(true);
    await advance(PEN_SETUP_TIMING.handOffLimitMs);
    expect(step()).toBe('permission');

    act(() => screen.getByRole('button', { name: 'Allow' }).click());
    await flush();
    expect(step()).toBe('relaunch');
    act(() => screen.getByRole('button', { name: 'Relaunch Velto' }).click());
    expect(bridge.sent.some(({ message }) => message.type === MessageType.RESTART_APP)).toBe(true);

    permissionAnswers.probe = true;
    await advance(PEN_SETUP_TIMING.permissionPollMs);
    await flush();
    expect(step()).toBe('take');
  });

  it('finishes on a shot only with the key confirmed, and shows where it went', async () => {
    stored.penEnabled = true;
    const { pen } = await renderPopup();
    pen.push({ shotSeq: 1, route: 'dictation' });
    pen.push({ shotSeq: 2, route: 'dictation' });
    expect(hasAnnouncementState(PenAnnouncement, 'tourSeen')).toBe(false);
    expect(step()).toBe('hotkey');

    act(() => markAnnouncement(PenAnnouncement, 'hotkeyConfirmed'));
    pen.push({ shotSeq: 3, route: 'idle' });
    expect(step()).toBe('done');
    expect(screen.getByText('The screenshot pastes after your words.')).toBeTruthy();
    expect(events.find(([name]) => name === 'announcement_tour_tried')?.[1]).toMatchObject({
      route: 'dictation',
    });
    expect(hasAnnouncementState(PenAnnouncement, 'tourSeen')).toBe(true);
    expect(hasAnnouncementState(PenAnnouncement, 'walkthroughOpen', { anyVersion: true })).toBe(
      false,
    );
    await advance(PEN_SETUP_TIMING.doneMs);
    expect(step()).toBeNull();
  });

  it('hides after ink and returns 400 ms after the pen went back without a shot', async () => {
    markAnnouncement(PenAnnouncement, 'hotkeyConfirmed');
    stored.penEnabled = true;
    stored.hotkeys = [
      { keys: 'Fn', action: 'activate' },
      { keys: 'AltLeft', action: 'pick_up_pen' },
    ];
    const { pen } = await renderPopup();
    expect(step()).toBe('take');
    pen.push({ phase: 'drawing' });
    expect(screen.getByText('Circle something.')).toBeTruthy();
    pen.push({ phase: 'drawing', inked: true });
    await flush();
    expect(cardShown()).toBe(false);
    pen.push({ phase: 'idle' });
    await flush();
    expect(cardShown()).toBe(false);
    await advance(PEN_SETUP_TIMING.cardReturnMs);
    expect(screen.getByText('Tap left option to take the pen.')).toBeTruthy();
  });
});
