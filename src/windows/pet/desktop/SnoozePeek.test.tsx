// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { MotionGlobalConfig } from 'motion/react';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore, MessageType, setPetSnoozePeeking, type AppStore } from '@velto/common';
import { setCaptureClient } from '../../floating/stores/captureEvent';
import { TextProvider } from '../../i18n/TextProvider';
import { RuntimeSnapshotStore } from '../../shell/runtimeSnapshotStore';
import { RuntimeStoreContext } from '../../shell/runtimeStoreContext';
import { installAppBridge, type AppBridgeStandIn } from '../../shell/testing/appBridgeStandIn';
import { runtimeBridgeStandIn } from '../../shell/testing/runtimeBridgeStandIn';
import { makeSnapshot, partialSettings } from '../../shell/testing/snapshots';
import { WindowServicesContext, type WindowServices } from '../../shell/windowServices';
import { SnoozePeek } from './SnoozePeek';

MotionGlobalConfig.skipAnimations = true;

let app: AppBridgeStandIn;
const events: [string, unknown][] = [];

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'performance'],
  });
  app = installAppBridge();
  events.length = 0;
  setCaptureClient({
    capture: (name: string, properties?: unknown) => void events.push([name, properties]),
    readFlag: () => ({ enabled: true, resolved: true }),
  } as never);
  Object.defineProperty(window, 'innerWidth', { value: 1000, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: 800, configurable: true });
});
afterEach(() => {
  cleanup();
  setCaptureClient(null);
  app.remove();
  vi.useRealTimers();
});

const SNOOZED = { until: null, anchor: { corner: 'bottom-right' } };
const services = {
  analytics: {
    readFlag: () => ({ enabled: true, resolved: true }),
    onFlagsChanged: () => () => {},
  },
} as unknown as WindowServices;

async function mount(settings: Record<string, unknown> = {}) {
  const runtime = runtimeBridgeStandIn();
  const mirror = new RuntimeSnapshotStore(() => runtime.bridge);
  const ready = mirror.initialize();
  runtime.answer(
    makeSnapshot(1, {
      settings: partialSettings({ petFloaterEnabled: true, petSnooze: SNOOZED, ...settings }),
    }),
  );
  await ready;
  const store: AppStore = createStore();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <WindowServicesContext.Provider value={services}>
      <Provider store={store}>
        <RuntimeStoreContext.Provider value={mirror}>
          <TextProvider>{children}</TextProvider>
        </RuntimeStoreContext.Provider>
      </Provider>
    </WindowServicesContext.Provider>
  );
  const onWakeInPlace = vi.fn();
  const view = render(<SnoozePeek onWakeInPlace={onWakeInPlace} />, { wrapper });
  await act(async () => {});
  const writes = (key: string) =>
    app.sent
      .filter(({ message }) => message.type === MessageType.SET_SETTING)
      .map(({ message }) => (message as { payload: { key: string; value: unknown } }).payload)
      .filter((m) => m.key === key)
      .map((m) => m.value);
  const peek = () => view.queryByTestId('snooze-peek');
  return { view, store, onWakeInPlace, writes, peek };
}

function pointer(target: EventTarget, type: string, x: number, y: number) {
  act(() => {
    target.dispatchEvent(
      new PointerEvent(type, {
        bubbles: true,
        pointerId: 1,
        button: 0,
        screenX: x,
        screenY: y,
        clientX: x,
        clientY: y,
      }),
    );
  });
}

describe('SnoozePeek', () => {
  it('peeks only while the core says so, and a click wakes the pet', async () => {
    const { store, peek, writes } = await mount();
    expect(peek()).toBeNull();
    act(() => void store.dispatch(setPetSnoozePeeking(true)));
    expect(peek()?.dataset.snoozed).toBe('pet');
    fireEvent.click(peek()!);
    expect(writes('petSnooze')).toEqual([null]);
    expect(events).toContainEqual(['pet_woke', { reason: 'peek_click' }]);
  });

  it('peeks for the snoozed bar when the pet is awake', async () => {
    const { store, peek, writes } = await mount({ petSnooze: null, floaterSnooze: SNOOZED });
    act(() => void store.dispatch(setPetSnoozePeeking(true)));
    expect(peek()?.dataset.snoozed).toBe('floater');
    fireEvent.click(peek()!);
    expect(writes('floaterSnooze')).toEqual([null]);
  });

  it.each([
    ['without a corner', { petSnooze: { until: null, anchor: null } }],
    ['with the pet switched off', { petFloaterEnabled: false }],
  ])('does not peek %s', async (_, settings) => {
    const { store, peek } = await mount(settings);
    act(() => void store.dispatch(setPetSnoozePeeking(true)));
    expect(peek()).toBeNull();
  });

  it('dropped on a snooze slice, stays snoozed and leaves at once', async () => {
    const { store, peek, writes, onWakeInPlace } = await mount();
    act(() => void store.dispatch(setPetSnoozePeeking(true)));
    // The ring opens only for a pointer that comes into the corner's zone from outside it.
    pointer(peek()!, 'pointerdown', 900, 740);
    pointer(window, 'pointermove', 400, 400);
    pointer(window, 'pointermove', 900, 700);
    act(() => vi.advanceTimersByTime(400));
    pointer(window, 'pointermove', 901, 701);
    pointer(window, 'pointerup', 901, 701);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(100);
    });
    expect(onWakeInPlace).not.toHaveBeenCalled();
    const written = writes('petSnooze');
    expect(written).toHaveLength(1);
    expect(written[0]).toMatchObject({ anchor: { corner: 'bottom-right' } });
    expect(events.map(([name]) => name)).toEqual(['pet_snoozed']);
    expect(peek()).toBeNull();
  });

  it('dropped elsewhere, wakes the pet where it was put down', async () => {
    const { store, peek, writes, onWakeInPlace } = await mount();
    act(() => void store.dispatch(setPetSnoozePeeking(true)));
    pointer(peek()!, 'pointerdown', 900, 740);
    pointer(window, 'pointermove', 700, 600);
    pointer(window, 'pointermove', 500, 400);
    act(() => vi.advanceTimersByTime(200));
    pointer(window, 'pointerup', 500, 400);
    act(() => vi.advanceTimersByTime(50));
    expect(onWakeInPlace).toHaveBeenCalled();
    expect(writes('petSnooze').at(-1)).toBeNull();
    expect(events).toContainEqual(['pet_woke', { reason: 'peek_drag' }]);
  });
});
