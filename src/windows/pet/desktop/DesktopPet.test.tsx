// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { MotionGlobalConfig } from 'motion/react';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createStore,
  MessageType,
  PTTState,
  setIsStreaming,
  setDisplayText,
  setPTTState,
  updateContext,
  type AppStore,
} from '@velto/common';
import type { DesktopPetProps } from '../../floating/surface/floatingSlots';
import { setCaptureClient } from '../../floating/stores/captureEvent';
import { TextProvider } from '../../i18n/TextProvider';
import { RuntimeSnapshotStore } from '../../shell/runtimeSnapshotStore';
import { RuntimeStoreContext } from '../../shell/runtimeStoreContext';
import { installAppBridge, type AppBridgeStandIn } from '../../shell/testing/appBridgeStandIn';
import { runtimeBridgeStandIn } from '../../shell/testing/runtimeBridgeStandIn';
import { makeSnapshot, partialSettings } from '../../shell/testing/snapshots';
import { requestPetAnimation } from '../data/petWindow';
import { DesktopPet } from './DesktopPet';

MotionGlobalConfig.skipAnimations = true;

let app: AppBridgeStandIn;
let systemIdleSeconds: number | Error;
let reduced = false;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] });
  app = installAppBridge();
  systemIdleSeconds = 10_000;
  reduced = false;
  app.answer = (message) => {
    if (message.type === MessageType.GET_SYSTEM_IDLE_TIME) {
      if (systemIdleSeconds instanceof Error) throw systemIdleSeconds;
      return systemIdleSeconds;
    }
    return undefined;
  };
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
  requestPetAnimation(null);
  app.remove();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const flush = () => act(async () => {});

function props(over: Partial<DesktopPetProps> = {}): DesktopPetProps {
  return {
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
    ...over,
  };
}

async function mount(settings: Record<string, unknown> = {}, over: Partial<DesktopPetProps> = {}) {
  const runtime = runtimeBridgeStandIn();
  const mirror = new RuntimeSnapshotStore(() => runtime.bridge);
  const ready = mirror.initialize();
  runtime.answer(
    makeSnapshot(1, {
      settings: partialSettings({ petSize: 2, petFadeAfterSeconds: 0, ...settings }),
    }),
  );
  await ready;
  const store: AppStore = createStore();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Provider store={store}>
      <RuntimeStoreContext.Provider value={mirror}>
        <TextProvider>{children}</TextProvider>
      </RuntimeStoreContext.Provider>
    </Provider>
  );
  const given = props(over);
  const view = render(<DesktopPet {...given} />, { wrapper });
  await flush();
  const pet = () => view.getByTestId('desktop-pet');
  const advance = async (ms: number) => {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
    });
  };
  const settingWrites = (key: string) =>
    app.sent
      .filter(({ message }) => message.type === MessageType.SET_SETTING)
      .map(({ message }) => {
        const m = message as { payload?: { key?: string; value?: unknown } };
        return m.payload ?? (message as { key?: string; value?: unknown });
      })
      .filter((m) => m.key === key)
      .map((m) => m.value);
  const sentTypes = () => app.sent.map(({ message }) => message.type);
  return { view, pet, store, advance, settingWrites, sentTypes, props: given };
}

describe('DesktopPet clocks', () => {
  it('dozes after 570 s away and sleeps at 600 s', async () => {
    const { pet, advance } = await mount();
    expect(pet().dataset.animation).toBe('idle');
    await advance(569_000);
    expect(pet().dataset.animation).toBe('idle');
    await advance(1_000);
    expect(pet().dataset.animation).toBe('doze');
    await advance(30_000);
    expect(pet().dataset.animation).toBe('sleep');
  });

  it('stays awake while the system reports a user at work', async () => {
    systemIdleSeconds = 3;
    const { pet, advance } = await mount();
    await advance(700_000);
    expect(pet().dataset.animation).toBe('idle');
  });

  it('falls back on its own clock when the idle time cannot be read', async () => {
    systemIdleSeconds = new Error('no idle time');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { pet, advance } = await mount();
    expect(warn).toHaveBeenCalledWith('Failed to read the system idle time:', expect.any(Error));
    await advance(600_000);
    expect(pet().dataset.animation).toBe('sleep');
  });

  it('fades into a snooze that dictation wakes, only once its time has passed', async () => {
    const { advance, settingWrites, pet } = await mount({ petFadeAfterSeconds: 30 });
    await advance(29_000);
    expect(settingWrites('petSnooze')).toEqual([]);
    await advance(1_000);
    expect(pet().style.opacity).toBe('0');
    await advance(800);
    expect(settingWrites('petSnooze')).toEqual([
      { until: null, anchor: { corner: 'bottom-right' }, wakeOnDictation: true },
    ]);
  });

  it('never fades with a fade time of 0', async () => {
    const { advance, settingWrites, pet } = await mount({ petFadeAfterSeconds: 0 });
    await advance(3_600_000);
    expect(settingWrites('petSnooze')).toEqual([]);
    expect(pet().style.opacity).toBe('1');
  });

  it('writes the fade snooze at once with reduced motion', async () => {
    reduced = true;
    const { advance, settingWrites } = await mount({ petFadeAfterSeconds: 15 });
    await advance(15_000);
    await advance(0);
    expect(settingWrites('petSnooze')).toHaveLength(1);
  });
});

describe('DesktopPet clicks', () => {
  const clickTimes = async (
    pet: () => HTMLElement,
    advance: (ms: number) => Promise<void>,
    n: number,
  ) => {
    for (let i = 0; i < n; i += 1) {
      fireEvent.click(pet());
      await advance(100);
    }
  };

  it('heats with quick clicks and shows dizzy while happy', async () => {
    const { pet, advance, sentTypes } = await mount();
    await clickTimes(pet, advance, 29);
    expect(Number(pet().dataset.heat)).toBeCloseTo(29 / 30);
    expect(pet().dataset.animation).toBe('happy');
    expect(pet().dataset.frameTag).toBe('dizzy');
    expect(sentTypes()).not.toContain(MessageType.PET_OVERHEAT);
    await advance(600);
    expect(pet().dataset.heat).toBe('0');
  });

  it('overheats at the thirtieth click and claims the cigarette', async () => {
    const { pet, advance, view } = await mount();
    await clickTimes(pet, advance, 30);
    expect(pet().dataset.heat).toBe('0');
    const all = [...app.sent, ...app.invoked].map(({ message }) => message);
    expect(all.map((m) => m.type)).toContain(MessageType.PET_OVERHEAT);
    expect(all).toContainEqual(expect.objectContaining({ type: MessageType.PET_CLAIM_SECRET }));
    expect(
      view.container.ownerDocument.querySelector('canvas[data-testid="desktop-pet-canvas"]'),
    ).toBeTruthy();
  });

  it('never overheats with reduced motion', async () => {
    reduced = true;
    const { pet, advance } = await mount();
    await clickTimes(pet, advance, 30);
    expect(pet().dataset.heat).toBe('1');
    const types = [...app.sent, ...app.invoked].map(({ message }) => message.type);
    expect(types).not.toContain(MessageType.PET_OVERHEAT);
  });

  it('ignores clicks while dictating', async () => {
    const { pet, advance, store } = await mount();
    act(() => void store.dispatch(setPTTState(PTTState.Active)));
    await clickTimes(pet, advance, 3);
    expect(pet().dataset.heat).toBe('0');
  });
});

describe('DesktopPet dictation', () => {
  const frame = (x: number, y: number, width: number, height: number) => ({ x, y, width, height });

  it.each([
    ['the caret', frame(100, 100, 2, 20), frame(600, 200, 300, 40), true],
    [
      'the field when the caret lies outside',
      frame(5000, 100, 2, 20),
      frame(600, 200, 300, 40),
      true,
    ],
    ['nothing when both lie outside', frame(5000, 100, 2, 20), frame(-900, 200, 300, 40), false],
  ])('throws at %s', async (_, caretRect, focusedElementFrame, throws) => {
    const { pet, store, view } = await mount();
    act(() => void store.dispatch(setPTTState(PTTState.Active)));
    act(() => void store.dispatch(updateContext({ caretRect, focusedElementFrame } as never)));
    act(() => void store.dispatch(setPTTState(PTTState.Finalizing)));
    await flush();
    expect(pet().dataset.animation).toBe(throws ? 'throw' : 'think');
    expect(view.queryByTestId('throw-overlay') !== null).toBe(throws);
  });

  it('ends its throw once the dictation is over, free again for what comes next', async () => {
    const { pet, store, advance } = await mount();
    act(() => void store.dispatch(setPTTState(PTTState.Active)));
    act(() => void store.dispatch(updateContext({ caretRect: frame(100, 100, 2, 20) } as never)));
    act(() => void store.dispatch(setPTTState(PTTState.Finalizing)));
    await flush();
    expect(pet().dataset.animation).toBe('throw');
    // The paste ends the dictation while the words are still in the air.
    act(() => void store.dispatch(setPTTState(PTTState.Inactive)));
    await advance(10_000);
    expect(pet().dataset.animation).not.toBe('throw');
  });

  it('does not throw with reduced motion', async () => {
    reduced = true;
    const { pet, store, view } = await mount();
    act(() => void store.dispatch(setPTTState(PTTState.Active)));
    act(() => void store.dispatch(updateContext({ caretRect: frame(100, 100, 2, 20) } as never)));
    act(() => void store.dispatch(setPTTState(PTTState.Finalizing)));
    expect(pet().dataset.animation).toBe('think');
    expect(view.queryByTestId('throw-overlay')).toBeNull();
  });

  it('keeps listen, think and throw over a requested animation', async () => {
    const { pet, store } = await mount();
    act(() => void store.dispatch(setIsStreaming(false)));
    act(() => requestPetAnimation({ animation: 'happy', loop: true }));
    expect(pet().dataset.animation).toBe('happy');
    act(() => void store.dispatch(setPTTState(PTTState.Active)));
    expect(pet().dataset.animation).toBe('listen');
    expect(pet().dataset.frameTag).toBe('hold');
    act(() => void store.dispatch(setPTTState(PTTState.Finalizing)));
    expect(pet().dataset.animation).toBe('think');
  });

  it('tells the surface when dictation starts and ends', async () => {
    const onDictationActiveChange = vi.fn();
    const { store } = await mount({}, { onDictationActiveChange });
    act(() => void store.dispatch(setPTTState(PTTState.Active)));
    act(() => void store.dispatch(setPTTState(PTTState.Inactive)));
    expect(onDictationActiveChange.mock.calls.map(([active]) => active)).toEqual([
      false,
      true,
      false,
    ]);
  });
});

describe('DesktopPet geometry', () => {
  it('caps a size preview at a fortieth of the window height', async () => {
    Object.defineProperty(window, 'innerHeight', { value: 200, configurable: true });
    const { pet, store } = await mount();
    act(() => void store.dispatch({ type: 'desktop/setPetSizePreview', payload: 20 }));
    expect(pet().style.width).toBe('200px');
  });

  it('reports its placement and carries the bar element id only when not aside', async () => {
    const placementRef = { current: null as unknown };
    const { pet } = await mount({}, { placementRef: placementRef as never });
    expect(placementRef.current).toEqual({ left: 600, bottom: 15 });
    expect(pet().id).toBe('velto-toolbar');
    cleanup();
    const aside = await mount({}, { aside: true });
    expect(aside.pet().id).toBe('');
  });
});

describe('DesktopPet leap at a merge button', () => {
  const push = (payload: unknown) =>
    act(() => app.push({ type: MessageType.MERGE_BUTTON_CLICKED, payload }));

  it.each([
    ['a button inside the window', { x: 100, y: 100, width: 80, height: 30 }, true],
    ['a button whose centre is outside', { x: 1190, y: 100, width: 80, height: 30 }, false],
    ['a rectangle with NaN', { x: 100, y: 100, width: NaN, height: 30 }, false],
    ['an infinite rectangle', { x: 100, y: -Infinity, width: 80, height: 30 }, false],
    ['no rectangle', null, false],
  ])('leaps at %s: %s', async (_, rect, leaps) => {
    const { pet, view } = await mount();
    push(rect);
    expect(pet().dataset.animation).toBe(leaps ? 'leap' : 'idle');
    expect(view.queryByTestId('merge-leap') !== null).toBe(leaps);
  });

  it('does not leap with reduced motion or while dictating', async () => {
    reduced = true;
    const still = await mount();
    push({ x: 100, y: 100, width: 80, height: 30 });
    expect(still.view.queryByTestId('merge-leap')).toBeNull();
    cleanup();
    reduced = false;
    const busy = await mount();
    act(() => void busy.store.dispatch(setPTTState(PTTState.Active)));
    push({ x: 100, y: 100, width: 80, height: 30 });
    expect(busy.view.queryByTestId('merge-leap')).toBeNull();
  });
});

describe('DesktopPet spoken reactions', () => {
  const events: [string, unknown][] = [];
  beforeEach(() => {
    events.length = 0;
    setCaptureClient({
      capture: (name: string, properties?: unknown) => void events.push([name, properties]),
      readFlag: () => ({ enabled: false, resolved: true }),
    } as never);
  });
  afterEach(() => setCaptureClient(null));

  async function dictate(store: AppStore, text: string) {
    act(() => void store.dispatch(setIsStreaming(false)));
    act(() => void store.dispatch(setPTTState(PTTState.Active)));
    act(() => void store.dispatch(setDisplayText([{ text, type: 'normal' } as never])));
    act(() => void store.dispatch(setPTTState(PTTState.Inactive)));
    await flush();
  }
  const reactions = () => events.filter(([name]) => name === 'pet_reaction').map(([, p]) => p);

  it('plays the reaction to what was said once the pet is free', async () => {
    const { store } = await mount();
    await dictate(store, 'THANK YOU');
    expect(reactions()).toEqual([{ reaction: 'hearts' }]);
  });

  it('drops a second reaction within 30 s, but never praise', async () => {
    const { store, advance } = await mount();
    await dictate(store, 'thanks');
    await advance(5_000);
    await dictate(store, 'I love it');
    await advance(5_000);
    await dictate(store, 'good boy!!!');
    expect(reactions()).toEqual([{ reaction: 'hearts' }, { reaction: 'praise' }]);
  });

  it('plays nothing with reduced motion', async () => {
    reduced = true;
    const { store } = await mount();
    await dictate(store, 'thank you');
    expect(reactions()).toEqual([]);
  });
});

describe('DesktopPet carrying the bar', () => {
  const glass = () => document.getElementById('velto-pet-glass');

  it.each([
    ['listening', PTTState.Active, true, 'instant-ptt', 'none'],
    ['hands-free', PTTState.Locked, true, 'instant-locked', 'auto'],
    ['finalizing', PTTState.Finalizing, true, null, null],
    ['in its own window', PTTState.Active, false, null, null],
  ] as const)('holds the toolbar glass while %s: %s', async (_, ptt, holdsBar, mode, pointer) => {
    const { store, pet } = await mount({}, { holdsBar });
    act(() => void store.dispatch(setIsStreaming(false)));
    act(() => void store.dispatch(setPTTState(ptt)));
    await flush();
    expect(glass()?.dataset.glassMode ?? null).toBe(mode);
    expect(glass()?.style.pointerEvents ?? null).toBe(pointer);
    if (!holdsBar) expect(pet().dataset.frameTag).toBe('think');
  });

  it('presses stop and cancel through the core', async () => {
    const { store } = await mount();
    act(() => void store.dispatch(setIsStreaming(false)));
    act(() => void store.dispatch(setPTTState(PTTState.Locked)));
    await flush();
    for (const button of glass()!.querySelectorAll('button')) fireEvent.click(button);
    const types = app.sent.map(({ message }) => message.type);
    expect(types).toEqual(
      expect.arrayContaining([
        MessageType.PUSH_TO_TALK_STOP_REQUEST,
        MessageType.PUSH_TO_TALK_CANCEL_REQUEST,
      ]),
    );
  });
});
