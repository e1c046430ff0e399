// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { MotionGlobalConfig } from 'motion/react';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  API,
  createStore,
  MessageType,
  PTTState,
  setDisplayText,
  setIsStreaming,
  setPTTState,
  type AppStore,
  type PetProgress,
} from '@velto/common';
import type { DesktopPetProps } from '../../floating/surface/floatingSlots';
import { setCaptureClient } from '../../floating/stores/captureEvent';
import { TextProvider } from '../../i18n/TextProvider';
import { RuntimeSnapshotStore } from '../../shell/runtimeSnapshotStore';
import { RuntimeStoreContext } from '../../shell/runtimeStoreContext';
import { installAppBridge, type AppBridgeStandIn } from '../../shell/testing/appBridgeStandIn';
import { runtimeBridgeStandIn } from '../../shell/testing/runtimeBridgeStandIn';
import { makeSnapshot, partialSettings } from '../../shell/testing/snapshots';
import { forgetPetLogMemory, localDayKey } from '../data/goals';
import { DesktopPet } from './DesktopPet';

MotionGlobalConfig.skipAnimations = true;

let app: AppBridgeStandIn;
let reduced = true;
const events: Array<[string, unknown]> = [];

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'],
  });
  vi.setSystemTime(new Date(2026, 2, 10, 12));
  localStorage.clear();
  forgetPetLogMemory();
  events.length = 0;
  setCaptureClient({
    capture: (name: string, props: unknown) => void events.push([name, props]),
  } as never);
  app = installAppBridge();
  // The unlock toast's card picture asks the service for the card; these tests have none.
  vi.spyOn(API, 'getPetCard').mockImplementation(() => new Promise(() => undefined));
  app.answer = (message) => (message.type === MessageType.GET_SYSTEM_IDLE_TIME ? 0 : undefined);
  reduced = true;
  window.matchMedia = ((query: string) => ({
    matches: query.includes('reduce') ? reduced : false,
    media: query,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  })) as unknown as typeof window.matchMedia;
  Object.defineProperty(window, 'innerWidth', { value: 1200, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: 800, configurable: true });
});
afterEach(() => {
  cleanup();
  app.remove();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const streak = { longest: 0, current: 0, last_day: null };
const CATALOG = [
  {
    id: 'beanie',
    slot: 'hat',
    rarity: 'common',
    rule: { kind: 'track', track: 'best_day', threshold: 10 },
  },
  {
    id: 'velto-halo',
    slot: 'hat',
    rarity: 'mythic',
    rule: { kind: 'track', track: 'best_day', threshold: 20 },
  },
];
function progress(
  todayWords: number,
  over: {
    bornAt?: string;
    granted?: string[];
    equipped?: Record<string, string>;
    unlocks?: string[];
  } = {},
): PetProgress {
  const today = localDayKey(new Date());
  const tracks = {
    lifetime_words: 100_000,
    active_days: 3,
    best_week: 100_000,
    best_day: 100_000,
    streak_any: streak,
    streak_1k: streak,
    streak_5k: streak,
    days_5k: 0,
    apps: [],
    referrals: 0,
    sends: 0,
    wpm: 0,
  };
  return {
    userId: '7',
    body: {
      catalog: CATALOG,
      unlocks: (over.unlocks ?? []).map((id) => ({
        id,
        unlocked_at: '2026-03-01T10:00:00Z',
        seen: true,
      })),
      equipped: over.equipped ?? {},
      name: 'Pip',
      born_at: over.bornAt ?? '2025-06-01T12:00:00',
      level: 3,
      granted: [],
      catch_up: false,
      tracks,
      baseline: { today, week_start: today, today_words: 0, week_words: 0 },
      pokes_received: 0,
    },
    local: {
      tracks,
      today,
      todayWords,
      weekStart: today,
      weekWords: todayWords,
      pending: [],
      claimedAt: {},
      overheats: 0,
      seasonCheckedOn: null,
      granted: over.granted ?? [],
      catchUp: false,
    },
  } as PetProgress;
}

const props = (): DesktopPetProps => ({
  inOwnWindow: false,
  shortcut: 'Fn',
  transition: null,
  onTransitionEnd: vi.fn(),
  isHiddenMode: false,
  holdsBar: true,
  aside: false,
  onHoverChange: vi.fn(),
  meeting: null,
  takeNotes: null,
  meetingTravelFrom: null,
  onMeetingTravel: vi.fn(),
  placementRef: { current: null },
  onDragChange: vi.fn(),
  popupsBlocked: false,
});

async function mount(
  record: PetProgress,
  over: Partial<DesktopPetProps> = {},
  settings: Record<string, unknown> = {},
) {
  const runtime = runtimeBridgeStandIn();
  const mirror = new RuntimeSnapshotStore(() => runtime.bridge);
  const ready = mirror.initialize();
  const snapshot = (sequence: number, value: PetProgress, wordCount = 0) =>
    makeSnapshot(sequence, {
      auth: { status: 'signed_in', user: { id: '7' }, tokenPresent: true } as never,
      settings: partialSettings({
        petSize: 2,
        petFadeAfterSeconds: 0,
        petProgress: value,
        wordCount,
        ...settings,
      } as never),
    });
  runtime.answer(snapshot(1, record));
  await ready;
  const store: AppStore = createStore();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Provider store={store}>
      <RuntimeStoreContext.Provider value={mirror}>
        <TextProvider>{children}</TextProvider>
      </RuntimeStoreContext.Provider>
    </Provider>
  );
  const view = render(<DesktopPet {...props()} {...over} />, { wrapper });
  let sequence = 1;
  const advance = (ms: number) =>
    act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
    });
  await advance(0);
  return {
    view,
    advance,
    store,
    toast: () => view.queryByTestId('pet-moment-toast'),
    setProgress: async (value: PetProgress, wordCount = 0) => {
      sequence += 1;
      await act(async () => runtime.push(snapshot(sequence, value, wordCount)));
      await advance(0);
    },
    rerender: (next: Partial<DesktopPetProps>) =>
      act(() => void view.rerender(<DesktopPet {...props()} {...over} {...next} />)),
    dictate: async () => {
      await act(async () => void store.dispatch(setPTTState(PTTState.Active)));
      await act(async () => void store.dispatch(setPTTState(PTTState.Inactive)));
      await advance(0);
    },
  };
}

const named = (name: string) => events.filter(([n]) => n === name).map(([, p]) => p);

describe('DesktopPet goals', () => {
  it('celebrates a goal a dictation reached, once, with the words today toast', async () => {
    const pet = await mount(progress(900));
    await pet.dictate();
    await pet.setProgress(progress(1200));
    expect(named('pet_daily_goal_reached')).toEqual([{ goal: 1000 }]);
    expect(pet.toast()?.textContent).toMatch(/You reached 1,000 words today/);
    await pet.advance(7000);
    expect(pet.toast()).toBeNull();
    // The goal is stored: more words the same day do not celebrate it again.
    await pet.dictate();
    await pet.setProgress(progress(1300));
    expect(named('pet_daily_goal_reached')).toHaveLength(1);
  });

  it('stores a goal reached without a dictation but does not celebrate it', async () => {
    const pet = await mount(progress(1500));
    expect(pet.toast()).toBeNull();
    expect(named('pet_daily_goal_reached')).toEqual([]);
    expect(JSON.parse(localStorage.getItem('velto.pet.goals.anonymous') ?? 'null')).toEqual({
      day: localDayKey(new Date()),
      goals: [1000],
    });
  });

  it('rings the notification cue for 5000 and shows its toast once the star scene ends', async () => {
    reduced = false;
    const pet = await mount(progress(4000));
    await pet.dictate();
    await pet.setProgress(progress(5100));
    await pet.advance(3000);
    expect(named('pet_daily_goal_reached')).toEqual([{ goal: 5000 }]);
    expect(pet.store.getState().desktop.sound).toBe('notification');
    expect(pet.toast()?.textContent).toMatch(/You reached 5,000 words today/);
  });
});

describe('DesktopPet birthday', () => {
  it('shows the birthday toast once per run', async () => {
    const pet = await mount(progress(10, { bornAt: new Date(2024, 2, 10, 9).toISOString() }));
    expect(pet.toast()?.dataset.kind).toBe('birthday');
    expect(pet.toast()?.textContent).toMatch(/Happy birthday, Pip!/);
    await pet.advance(7000);
    expect(pet.toast()).toBeNull();
    await pet.advance(60_000);
    expect(pet.toast()).toBeNull();
  });

  it('is a share prompt: shown once, and a click shares the birthday through the pet hub', async () => {
    const pet = await mount(progress(10, { bornAt: new Date(2024, 2, 10, 9).toISOString() }));
    const prompt = { moment: 'birthday', tier: 'quiet', surface: 'birthday_toast' };
    expect(named('pet_share_prompt_shown')).toEqual([prompt]);
    fireEvent.click(pet.toast()!.querySelector('button')!);
    await pet.advance(0);
    const opened = app.sent.filter(({ message }) => message.type === MessageType.OPEN_PET_HUB);
    expect(opened.map(({ message }) => message.payload)).toEqual([
      { source: 'share', share: { source: 'birthday_toast', moment: 'birthday' } },
    ]);
    expect(pet.toast()).toBeNull();
    pet.view.unmount();
    expect(named('pet_share_prompt_dismissed')).toEqual([]);
  });
});

describe('DesktopPet stats popover', () => {
  it('opens after 600 ms of hover, closes 350 ms after leaving, and a press keeps it shut', async () => {
    const pet = await mount(progress(10));
    const body = () => pet.view.getByTestId('desktop-pet');
    const stats = () => pet.view.queryByTestId('pet-stats');
    fireEvent.pointerMove(body());
    await pet.advance(599);
    expect(stats()).toBeNull();
    await pet.advance(1);
    expect(stats()).not.toBeNull();
    expect(named('pet_stats_opened')).toEqual([{ source: 'hover' }]);
    fireEvent.pointerLeave(body());
    await pet.advance(349);
    expect(stats()).not.toBeNull();
    await pet.advance(1);
    expect(stats()).toBeNull();

    fireEvent.pointerMove(body());
    fireEvent.pointerDown(body());
    await pet.advance(2000);
    expect(stats()).toBeNull();
  });

  it('opens from a goal toast with the toast as its source', async () => {
    const pet = await mount(progress(900));
    await pet.dictate();
    await pet.setProgress(progress(1200));
    fireEvent.click(pet.toast()!.querySelector('button')!);
    await pet.advance(0);
    expect(pet.toast()).toBeNull();
    expect(pet.view.queryByTestId('pet-stats')).not.toBeNull();
    expect(named('pet_stats_opened')).toEqual([{ source: 'goal' }]);
  });
});

describe('DesktopPet reveals', () => {
  it('reveals the rarest granted item, clears the grants and counts it for the day', async () => {
    const pet = await mount(progress(10, { granted: ['beanie', 'velto-halo'] }));
    expect(pet.toast()?.dataset.kind).toBe('unlock');
    expect(app.invoked.map(({ message }) => message.type)).toContain(MessageType.PET_CLEAR_GRANTED);
    expect(named('pet_item_unlocked')).toEqual([
      expect.objectContaining({
        item_id: 'beanie',
        rarity: 'common',
        track: 'best_day',
        threshold: 10,
      }),
      expect.objectContaining({ item_id: 'velto-halo', rarity: 'mythic' }),
    ]);
    expect(pet.store.getState().desktop.sound).toBe('notification');
    expect(JSON.parse(localStorage.getItem('velto.pet.reveals.anonymous') ?? 'null')).toEqual({
      day: localDayKey(new Date()),
      count: 1,
    });
  });

  it('tries the revealed item on and changes back to what the slot wore', async () => {
    const record = progress(10, { granted: ['beanie'] });
    (record.body as { equipped: Record<string, string> }).equipped = { hat: 'party-hat' };
    const pet = await mount(record);
    const patches = () =>
      app.invoked
        .filter(({ message }) => message.type === MessageType.PET_PATCH)
        .map(({ message }) => (message as { payload?: unknown }).payload);
    fireEvent.click(pet.view.getByRole('button', { name: /Try it on/ }));
    await pet.advance(0);
    expect(patches()).toEqual([{ equipped: { hat: 'beanie' } }]);
    expect(named('pet_unlock_try_on')).toEqual([{ item_id: 'beanie' }]);
    // the core answers with the new outfit
    const worn = progress(10, { granted: [] });
    (worn.body as { equipped: Record<string, string> }).equipped = { hat: 'beanie' };
    await pet.setProgress(worn);
    fireEvent.click(pet.view.getByRole('button', { name: /Change back/ }));
    await pet.advance(0);
    expect(patches()[1]).toEqual({ equipped: { hat: 'party-hat' } });
  });

  it('shows no fourth reveal on one day', async () => {
    localStorage.setItem(
      'velto.pet.reveals.anonymous',
      JSON.stringify({ day: localDayKey(new Date()), count: 3 }),
    );
    const pet = await mount(progress(10, { granted: ['beanie'] }));
    expect(pet.toast()).toBeNull();
    expect(named('pet_item_unlocked')).toEqual([]);
  });
});

describe('DesktopPet carrying the bar', () => {
  // The pet font is measured at 10 px a character here; drawing calls do nothing.
  beforeEach(() => {
    const fake = new Proxy(
      { measureText: (text: string) => ({ width: text.length * 10 }) } as Record<string, unknown>,
      {
        get: (target, key) => (key in target ? target[key as string] : () => undefined),
        set: () => true,
      },
    );
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(fake as never);
  });
  afterEach(() => vi.restoreAllMocks());

  const claims = () =>
    app.invoked
      .filter(({ message }) => message.type === MessageType.PET_CLAIM_SECRET)
      .map(({ message }) => (message as { payload?: { id?: string } }).payload?.id);

  it('hangs the live-text sign lower as the text grows and claims the dumbbell once when crushed', async () => {
    const pet = await mount(progress(10));
    const sign = () => pet.view.queryByTestId('pet-live-text-sign');
    await act(async () => void pet.store.dispatch(setIsStreaming(false)));
    await act(async () => void pet.store.dispatch(setPTTState(PTTState.Active)));
    expect(sign()).toBeNull();
    await act(async () => void pet.store.dispatch(setIsStreaming(true)));
    const rows: Array<[number, string, string]> = [];
    for (const chars of [149, 150, 340, 600, 960, 1200]) {
      const text = 'x'.repeat(chars);
      await act(
        async () => void pet.store.dispatch(setDisplayText([{ text, type: 'normal' } as never])),
      );
      await pet.advance(0);
      rows.push([
        chars * 10,
        sign()!.dataset.signRow!,
        pet.view.getByTestId('desktop-pet').dataset.strain!,
      ]);
    }
    expect(rows).toEqual([
      [1490, '12', 'hold'],
      [1500, '14', 'strain1'],
      [3400, '17', 'strain2'],
      [6000, '23', 'strain3'],
      [9600, '33', 'crushed'],
      [12000, '33', 'crushed'],
    ]);
    expect(claims().filter((id) => id === 'dumbbell')).toHaveLength(1);
    // reduced motion: the heavy sign does not shake
    expect(sign()!.dataset.signMotion).toBe('still');
    await act(async () => void pet.store.dispatch(setPTTState(PTTState.Inactive)));
    await pet.advance(500);
    expect(sign()).toBeNull();
  });
});

/** Installs the social signals' stand-in; the function it returns lands one bump of `kind`. */
function arriveBump(kind: string) {
  const listeners = new Set<(value: unknown) => void>();
  (globalThis as { veltoSocialSignals?: unknown }).veltoSocialSignals = {
    send: vi.fn(),
    getArrival: vi.fn(async () => null),
    onArrival: (listener: (value: unknown) => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    shown: vi.fn(),
  };
  return () =>
    act(() =>
      listeners.forEach((listener) =>
        listener({
          id: 9,
          from: 4,
          name: 'Ana',
          picture: null,
          kind,
          line: 'Hi',
          pet: null,
          more: 0,
        }),
      ),
    );
}
afterEach(() => {
  delete (globalThis as { veltoSocialSignals?: unknown }).veltoSocialSignals;
});

describe('DesktopPet and a friend’s bump', () => {
  it.each([
    // kind, reduced motion, ms from the arrival to the hit, whether the body moves
    ['good_job', false, 640, true],
    ['tomato', true, 120, false],
  ] as const)(
    'a %s bump (reduced motion %s) cheers the pet up at its hit',
    async (kind, still, hitMs, moves) => {
      reduced = still;
      const animate = vi.fn();
      Object.defineProperty(HTMLElement.prototype, 'animate', {
        value: animate,
        configurable: true,
      });
      try {
        const arrive = arriveBump(kind);
        const pet = await mount(progress(10));
        const body = () => pet.view.getByTestId('desktop-pet');
        arrive();
        await pet.advance(hitMs - 10);
        expect(body().dataset.animation).not.toBe('happy');
        await pet.advance(10);
        expect(body().dataset.animation).toBe('happy');
        const bodyMoves = animate.mock.calls.filter(([frames]) =>
          JSON.stringify(frames).includes('rotate('),
        );
        expect(bodyMoves).toHaveLength(moves ? 1 : 0);
      } finally {
        delete (HTMLElement.prototype as { animate?: unknown }).animate;
      }
    },
  );
});

describe('DesktopPet and the recording meeting', () => {
  const slotRecord = (onHoverChange = vi.fn()) => ({
    bar: { state: 'recording' as const, tooltip: 'Open meeting', onFinish: vi.fn() },
    mute: { muted: false, onToggle: vi.fn() },
    hovered: false,
    onHoverChange,
  });
  const takeNotes = (onRecord = vi.fn()) => ({
    offered: true,
    shortcut: undefined,
    onRecord,
    hovered: false,
    onHoverChange: vi.fn(),
  });

  it('carries the meeting slot above the pet, and puts it away while the user dictates', async () => {
    const hover = vi.fn();
    const pet = await mount(progress(10), { meeting: slotRecord(hover) });
    const slot = () => pet.view.queryByTestId('pet-meeting-slot');
    expect(slot()?.dataset.glassMode).toBe('meeting');
    // 10 px above the 80 px body, centred on the pet.
    const body = pet.view.getByTestId('desktop-pet');
    const bodyBottom = Number.parseFloat(body.style.bottom);
    expect(Number.parseFloat(slot()!.style.top)).toBe(800 - (bodyBottom + 80 + 10) - 35);
    fireEvent.pointerEnter(slot()!);
    expect(hover).toHaveBeenCalledWith(true);
    await act(async () => void pet.store.dispatch(setPTTState(PTTState.Active)));
    await pet.advance(200);
    expect(slot()).toBeNull();
  });

  it('flies the slot in from the meeting chip and reports the flight once it has settled', async () => {
    const travelled = vi.fn();
    reduced = false;
    const pet = await mount(progress(10), { onMeetingTravel: travelled });
    pet.rerender({
      meeting: slotRecord(),
      meetingTravelFrom: { x: 500, y: 760, width: 72, height: 35 },
      onMeetingTravel: travelled,
    });
    await pet.advance(0);
    const slot = pet.view.getByTestId('pet-meeting-slot');
    expect(['moving', 'settling']).toContain(slot.dataset.glassTravel);
    await pet.advance(60);
    expect(slot.dataset.glassTravel).toBeUndefined();
    expect(travelled).toHaveBeenCalledOnce();
  });

  it.each([
    ['in the middle', 0.5, 'right'],
    ['near the right edge', 0.99, 'left'],
  ])('offers the take-notes bead with the pet %s (x %s), on the %s', async (_where, x, side) => {
    const record = vi.fn();
    const pet = await mount(
      progress(10),
      { takeNotes: takeNotes(record) },
      { petPosition: { x, y: 0.05 } },
    );
    const bead = pet.view.queryByTestId('pet-take-notes-bead');
    expect(bead?.dataset.side).toBe(side);
    pet.rerender({ takeNotes: takeNotes(record), popupsBlocked: true });
    expect(pet.view.queryByTestId('pet-take-notes-bead')).toBeNull();
  });
});

describe('DesktopPet words meter and goal stars', () => {
  it('counts today up from the words before the dictation, and goes 15 s after it appeared', async () => {
    const pet = await mount(progress(300));
    const meter = () => pet.view.queryByTestId('pet-words-meter');
    expect(meter()).toBeNull();
    // The dictated words are counted first, then the pet's progress follows.
    await pet.setProgress(progress(300), 40);
    await pet.setProgress(progress(340), 40);
    const bar = meter()?.querySelector('[role="progressbar"]');
    expect(bar?.getAttribute('aria-label')).toBe('Words today');
    expect(bar?.getAttribute('aria-valuenow')).toBe('340');
    await pet.advance(14_999);
    expect(meter()).not.toBeNull();
    await pet.advance(1);
    expect(meter()).toBeNull();
  });

  it('shows no meter when the words change without a dictation', async () => {
    const pet = await mount(progress(300));
    await pet.setProgress(progress(340));
    expect(pet.view.queryByTestId('pet-words-meter')).toBeNull();
  });

  it('stands a star beside the pet for each goal already reached today', async () => {
    const pet = await mount(progress(1500));
    expect(pet.view.getByTestId('pet-goal-stars').dataset.stars).toBe('1');
  });
});

describe('DesktopPet and the rival jet', () => {
  beforeEach(() => {
    const fake = new Proxy({ measureText: () => ({ width: 10 }) } as Record<string, unknown>, {
      get: (target, key) => (key in target ? target[key as string] : () => undefined),
      set: () => true,
    });
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(fake as never);
  });

  it('with reduced motion, a dictation strikes the rival down and wins the jet suit', async () => {
    const pet = await mount(
      progress(6000, { equipped: { throw: 'fox-two' }, unlocks: ['fox-two'] }),
    );
    expect(pet.view.queryByTestId('rival-jet')).not.toBeNull();
    await act(async () => void pet.store.dispatch(setPTTState(PTTState.Active)));
    await act(async () => void pet.store.dispatch(setPTTState(PTTState.Finalizing)));
    await pet.advance(1200);
    const claimed = app.invoked
      .filter(({ message }) => message.type === MessageType.PET_CLAIM_SECRET)
      .map(({ message }) => (message as { payload?: { id?: string } }).payload?.id);
    expect(claimed).toContain('jet-suit');
    expect(pet.view.queryByTestId('rival-jet')).toBeNull();
  });

  it('stays on its patrol while a friend’s bump lands on the pet', async () => {
    const arrive = arriveBump('good_job');
    const pet = await mount(
      progress(6000, { equipped: { throw: 'fox-two' }, unlocks: ['fox-two'] }),
    );
    expect(pet.view.queryByTestId('rival-jet')).not.toBeNull();
    arrive();
    await pet.advance(2000);
    expect(pet.view.queryByTestId('rival-jet')).not.toBeNull();
  });
});
