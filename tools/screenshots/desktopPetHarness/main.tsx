/**
 * A page that mounts the desktop pet on a window store of its own, in the state named by
 * `?state=`; the app bridge answers the pet's asset reads from /app-assets/ and records what the
 * pet sends (`window.desktopPet`), for the screenshots and the Chromium tests.
 */
import '../../../src/windows/shell/styles';
import { createRoot } from 'react-dom/client';
import { I18nextProvider } from 'react-i18next';
import { Provider } from 'react-redux';
import { createStore, MessageType } from '@velto/common';
import { DesktopPet } from '../../../src/windows/pet/desktop/DesktopPet';
import { installAppBridge } from '../../../src/windows/shell/testing/appBridgeStandIn';
import { windowTextCatalog } from '../../../src/windows/i18n/windowTextCatalog';
import { RuntimeStoreContext } from '../../../src/windows/shell/runtimeStoreContext';
import { makeSnapshot, partialSettings } from '../../../src/windows/shell/testing/snapshots';
import { startCoreStandIn } from '../harnessPage/coreStandIn';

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

const store = createStore();
(globalThis as unknown as { desktopPet: unknown }).desktopPet = {
  sent: () => bridge.sent.map((entry) => entry.message),
  invoked: () => bridge.invoked.map((entry) => entry.message),
  dispatch: (action: { type: string; payload?: unknown }) => store.dispatch(action),
  push: (message: unknown) => bridge.push(message),
};
// The "goal" state: a pet whose day reaches 1000 words with the dictation that just ended.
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
      ...{ catalog: [], unlocks: [], equipped: {}, name: 'Pip', born_at: '2025-06-01T12:00:00' },
      ...{ level: 3, granted: [], catch_up: false, tracks, pokes_received: 0 },
      baseline: { today, week_start: today, today_words: 0, week_words: 0 },
    },
    local: {
      ...{ tracks, today, todayWords, weekStart: today, weekWords: todayWords, pending: [] },
      ...{ claimedAt: {}, overheats: 0, seasonCheckedOn: null, granted: [], catchUp: false },
    },
  };
}
const withPet = state === 'goal';
if (withPet) localStorage.clear();
const snapshotOf = (sequence: number, words: number) =>
  makeSnapshot(sequence, {
    ...(withPet
      ? { auth: { status: 'signed_in', user: { id: '7' }, tokenPresent: true } as never }
      : {}),
    settings: partialSettings({
      petSize: 3,
      petFadeAfterSeconds: 0,
      ...(withPet ? { petProgress: petProgress(words) } : {}),
    } as never),
  });
const { mirror, push } = await startCoreStandIn(snapshotOf(1, 900));
if (withPet) {
  setTimeout(() => {
    store.dispatch({ type: 'desktop/setPTTState', payload: 'active' });
    setTimeout(() => store.dispatch({ type: 'desktop/setPTTState', payload: 'inactive' }), 50);
    setTimeout(() => push(snapshotOf(2, 1200)), 100);
  }, 300);
}

const field = { x: window.screenX + 40, y: window.screenY + 40, width: 260, height: 36 };
const caret = { x: window.screenX + 120, y: window.screenY + 48, width: 2, height: 18 };
const STATES: Record<string, Array<{ type: string; payload?: unknown }>> = {
  idle: [],
  listening: [
    { type: 'session/setIsStreaming', payload: false },
    { type: 'desktop/setPTTState', payload: 'active' },
  ],
  streaming: [
    { type: 'desktop/setPTTState', payload: 'active' },
    {
      type: 'session/setDisplayText',
      payload: [{ text: 'Let me check the numbers', type: 'normal' }],
    },
  ],
  think: [
    { type: 'session/setIsStreaming', payload: false },
    { type: 'desktop/setPTTState', payload: 'active' },
    { type: 'desktop/setPTTState', payload: 'finalizing' },
  ],
  throw: [
    { type: 'session/setIsStreaming', payload: false },
    { type: 'desktop/setPTTState', payload: 'active' },
    { type: 'session/setDisplayText', payload: [{ text: 'hello there', type: 'normal' }] },
    { type: 'session/updateContext', payload: { focusedElementFrame: field, caretRect: caret } },
    { type: 'desktop/setPTTState', payload: 'finalizing' },
  ],
  pasted: [{ type: 'desktop/setShowPasteConfirmation', payload: true }],
  strain: [
    { type: 'session/setIsStreaming', payload: true },
    { type: 'desktop/setPTTState', payload: 'active' },
    {
      type: 'session/setDisplayText',
      payload: [{ text: 'So the plan is '.repeat(22), type: 'normal' }],
    },
  ],
  crushed: [
    { type: 'session/setIsStreaming', payload: true },
    { type: 'desktop/setPTTState', payload: 'active' },
    {
      type: 'session/setDisplayText',
      payload: [{ text: 'So the plan is '.repeat(80), type: 'normal' }],
    },
  ],
  edit: [
    { type: 'session/setIsStreaming', payload: false },
    { type: 'session/setActiveEditText', payload: 'Three selected words' },
    { type: 'desktop/setPTTState', payload: 'active' },
  ],
};

function Field() {
  if (state !== 'throw') return null;
  return (
    <div
      style={{
        position: 'fixed',
        left: 40,
        top: 40,
        width: 260,
        height: 36,
        background: 'white',
        border: '1px solid #999',
        borderRadius: 6,
      }}
    />
  );
}

createRoot(document.getElementById('root')!).render(
  <I18nextProvider i18n={windowTextCatalog.library}>
    <RuntimeStoreContext.Provider value={mirror}>
      <Provider store={store}>
        <Field />
        <DesktopPet
          inOwnWindow={false}
          shortcut="Fn"
          transition={null}
          onTransitionEnd={() => undefined}
          isHiddenMode={false}
          holdsBar
          aside={false}
          onHoverChange={() => undefined}
          meeting={null}
          takeNotes={null}
          meetingTravelFrom={null}
          onMeetingTravel={() => undefined}
          placementRef={{ current: null }}
          onDragChange={() => undefined}
          popupsBlocked={false}
        />
      </Provider>
    </RuntimeStoreContext.Provider>
  </I18nextProvider>,
);

setTimeout(() => {
  for (const action of STATES[state] ?? []) store.dispatch(action);
  setTimeout(
    () => (document.body.dataset.ready = 'true'),
    state === 'throw' ? 700 : state === 'goal' ? 2600 : 900,
  );
}, 600);
