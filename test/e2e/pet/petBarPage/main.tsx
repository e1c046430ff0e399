/**
 * A page with the desktop pet in the bar's place on a window store of its own, in the state named
 * by `?state=`: the recording meeting's slot above the pet, the take-notes bead beside it, the
 * words meter and goal stars after a dictation, the meeting dot beside a dictating bar, and a
 * long dictation with the live-text sign (driven by `window.petBar`, for the frame-time bench).
 */
import '../../../../src/windows/shell/styles';
import '../../../../src/windows/floating/bar/floatingBar.css';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { I18nextProvider } from 'react-i18next';
import { Provider } from 'react-redux';
import { createStore, MessageType } from '@velto/common';
import type { DesktopPetProps } from '../../../../src/windows/floating/surface/floatingSlots';
import { DesktopPet } from '../../../../src/windows/pet/desktop/DesktopPet';
import { MeetingDot } from '../../../../src/windows/pet/meeting/MeetingDot';
import { installAppBridge } from '../../../../src/windows/shell/testing/appBridgeStandIn';
import { windowTextCatalog } from '../../../../src/windows/i18n/windowTextCatalog';
import { RuntimeSnapshotStore } from '../../../../src/windows/shell/runtimeSnapshotStore';
import { RuntimeStoreContext } from '../../../../src/windows/shell/runtimeStoreContext';
import { runtimeBridgeStandIn } from '../../../../src/windows/shell/testing/runtimeBridgeStandIn';
import { makeSnapshot, partialSettings } from '../../../../src/windows/shell/testing/snapshots';

const params = new URLSearchParams(location.search);
if (params.get('theme') === 'dark') document.documentElement.classList.add('dark');
const state = params.get('state') ?? 'idle';

async function dataUrlOf(url: string): Promise<string> {
  const blob = await (await fetch(url)).blob();
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.readAsDataURL(blob);
  });
}

const bridge = installAppBridge();
bridge.answer = async (message) => {
  if (message.type === MessageType.LOAD_ASSETS_AS_BASE64) {
    const paths = (message as unknown as { payload: { assetPaths: string[] } }).payload.assetPaths;
    const assets = await Promise.all(
      paths.map((p) =>
        dataUrlOf(new URL(`./app-assets/${p.replace('static://assets/', '')}`, location.href).href),
      ),
    );
    return { success: true, assets };
  }
  if (message.type === MessageType.GET_SYSTEM_IDLE_TIME) return 0;
  return undefined;
};

const duel = state === 'duel';
function petProgress(todayWords: number) {
  const d = new Date();
  const today = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  const streak = { longest: 0, current: 0, last_day: null };
  const tracks = {
    ...{ lifetime_words: 50_000, active_days: 3, best_week: 50_000, best_day: 50_000 },
    ...{ streak_any: streak, streak_1k: streak, streak_5k: streak, days_5k: 0, apps: [] },
    ...{ referrals: 0, sends: 0, wpm: 0 },
  };
  return {
    userId: '7',
    body: {
      // The duel: a big day with the owned fox-two worn brings the rival jet.
      ...(duel
        ? {
            unlocks: [{ id: 'fox-two', unlocked_at: '2026-01-01T00:00:00Z', seen: true }],
            equipped: { throw: 'fox-two' },
          }
        : { unlocks: [], equipped: {} }),
      ...{ catalog: [], name: 'Pip', born_at: '2025-06-01T12:00:00' },
      ...{ level: 3, granted: [], catch_up: false, tracks, pokes_received: 0 },
      baseline: { today, week_start: today, today_words: 0, week_words: 0 },
    },
    local: {
      ...{ tracks, today, todayWords, weekStart: today, weekWords: todayWords, pending: [] },
      ...{ claimedAt: {}, overheats: 0, seasonCheckedOn: null, granted: [], catchUp: false },
    },
  };
}

localStorage.clear();
const store = createStore();
const core = runtimeBridgeStandIn();
const mirror = new RuntimeSnapshotStore(() => core.bridge);
const mirrored = mirror.initialize();
const snapshotOf = (sequence: number, words: number, wordCount: number) =>
  makeSnapshot(sequence, {
    auth: { status: 'signed_in', user: { id: '7' }, tokenPresent: true } as never,
    settings: partialSettings({
      petSize: 2,
      petFadeAfterSeconds: 0,
      petProgress: petProgress(words),
      wordCount,
    } as never),
  });
core.answer(snapshotOf(1, duel ? 6000 : 1500, 0));
await mirrored;

const meetingBar = {
  state: 'recording' as const,
  tooltip: 'Open meeting · 4:12',
  onOpen: () => undefined,
  onFinish: () => undefined,
};
const noop = () => undefined;
const slotRecord = {
  bar: meetingBar,
  mute: { muted: false, onToggle: noop },
  hovered: false,
  onHoverChange: noop,
};
const takeNotes = {
  offered: true,
  shortcut: undefined,
  onRecord: noop,
  hovered: false,
  onHoverChange: noop,
};

const base: DesktopPetProps = {
  inOwnWindow: false,
  shortcut: 'Fn',
  transition: null,
  onTransitionEnd: noop,
  isHiddenMode: false,
  holdsBar: true,
  aside: false,
  onHoverChange: noop,
  meeting: null,
  takeNotes: null,
  meetingTravelFrom: null,
  onMeetingTravel: noop,
  placementRef: { current: null },
  onDragChange: noop,
  popupsBlocked: false,
};

let setProps: (next: Partial<DesktopPetProps>) => void = noop;
function Page() {
  const [over, set] = useState<Partial<DesktopPetProps>>(() =>
    state === 'meeting'
      ? { meeting: slotRecord }
      : state === 'travel'
        ? {}
        : state === 'beads'
          ? { takeNotes }
          : {},
  );
  setProps = (next) => set((before) => ({ ...before, ...next }));
  if (state === 'dot') {
    // A dictating bar with the meeting dot beside its left edge.
    return (
      <div style={{ position: 'fixed', left: '50%', bottom: 15, transform: 'translateX(-50%)' }}>
        <div
          className="velto-floating-frame velto-floating-frame--opaque velto-floating-frame--active"
          style={{ width: 110, height: 37 }}
        >
          <MeetingDot model={meetingBar} />
        </div>
      </div>
    );
  }
  return <DesktopPet {...base} {...over} />;
}

/** The page's hands for the tests and the bench. */
const LINE = 'So the plan is to ship the new onboarding next week and then ';
const petBar = {
  invoked: () => bridge.invoked.map((entry) => entry.message),
  /** A short dictation whose words are thrown at a caret 200 px left of the pet. */
  throwAtCaret: () => {
    const caret = { x: screenX + innerWidth / 2 - 200, y: screenY + 80, width: 2, height: 18 };
    store.dispatch({ type: 'session/setIsStreaming', payload: false });
    store.dispatch({ type: 'desktop/setPTTState', payload: 'active' });
    store.dispatch({
      type: 'session/setDisplayText',
      payload: [{ text: 'fox two', type: 'normal' }],
    });
    store.dispatch({ type: 'session/updateContext', payload: { caretRect: caret } });
    store.dispatch({ type: 'desktop/setPTTState', payload: 'finalizing' });
    setTimeout(() => store.dispatch({ type: 'desktop/setPTTState', payload: 'inactive' }), 400);
  },
  dispatch: (action: { type: string; payload?: unknown }) => store.dispatch(action),
  setProps: (next: Partial<DesktopPetProps>) => setProps(next),
  travelIn: () =>
    setProps({
      meeting: slotRecord,
      meetingTravelFrom: { x: innerWidth / 2 - 36, y: innerHeight - 50, width: 72, height: 35 },
    }),
  /** A dictation of `seconds` whose live text grows every 100 ms; resolves once released. */
  dictate: async (seconds: number) => {
    store.dispatch({ type: 'session/setIsStreaming', payload: true });
    store.dispatch({ type: 'desktop/setPTTState', payload: 'active' });
    const steps = Math.round(seconds * 10);
    for (let i = 1; i <= steps; i += 1) {
      const text = `${LINE.repeat(Math.ceil(i / 8))}`.slice(0, i * 6);
      store.dispatch({ type: 'session/setDisplayText', payload: [{ text, type: 'normal' }] });
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    store.dispatch({ type: 'desktop/setPTTState', payload: 'inactive' });
    store.dispatch({ type: 'session/setIsStreaming', payload: false });
  },
  /** The main-thread time of each frame since `start()`: from its animation callback to the task after it. */
  frames: [] as number[],
  longTasks: [] as number[],
  recording: false,
  start() {
    petBar.frames = [];
    petBar.longTasks = [];
    petBar.recording = true;
    const channel = new MessageChannel();
    let began = 0;
    channel.port1.onmessage = () => {
      if (petBar.recording) petBar.frames.push(performance.now() - began);
    };
    const step = () => {
      if (!petBar.recording) return;
      began = performance.now();
      channel.port2.postMessage(0);
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  },
  stop() {
    petBar.recording = false;
  },
};
new PerformanceObserver((list) => {
  if (!petBar.recording) return;
  for (const entry of list.getEntries()) petBar.longTasks.push(entry.duration);
}).observe({ entryTypes: ['longtask'] });
(globalThis as unknown as { petBar: typeof petBar }).petBar = petBar;

createRoot(document.getElementById('root')!).render(
  <I18nextProvider i18n={windowTextCatalog.library}>
    <RuntimeStoreContext.Provider value={mirror}>
      <Provider store={store}>
        <Page />
      </Provider>
    </RuntimeStoreContext.Provider>
  </I18nextProvider>,
);

setTimeout(() => {
  if (state === 'meter') {
    // A dictation's words are counted, then the pet's progress follows.
    store.dispatch({ type: 'desktop/setPTTState', payload: 'active' });
    store.dispatch({ type: 'desktop/setPTTState', payload: 'inactive' });
    core.push(snapshotOf(2, 1500, 60));
    setTimeout(() => core.push(snapshotOf(3, 1560, 60)), 50);
  }
  setTimeout(() => (document.body.dataset.ready = 'true'), 900);
}, 600);
