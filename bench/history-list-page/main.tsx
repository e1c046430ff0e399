// The history page on a stand-in core, timed in the page: the first render of the core's
// entries, each older page merged and rendered, and a keystroke's local filter.
import '../../src/windows/shell/styles';
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import {
  createStore,
  MessageType,
  setRuntimePlatform,
  setUser,
  type HistoryEntry,
  type UserProfile,
} from '@velto/common';
import { TextProvider } from '../../src/windows/i18n/TextProvider';
import { HistoryPage } from '../../src/windows/management/history/HistoryPage';
import { RuntimeSnapshotStore } from '../../src/windows/shell/runtimeSnapshotStore';
import { RuntimeStoreContext } from '../../src/windows/shell/runtimeStoreContext';
import { installAppBridge } from '../../src/windows/shell/testing/appBridgeStandIn';
import { runtimeBridgeStandIn } from '../../src/windows/shell/testing/runtimeBridgeStandIn';
import { makeSnapshot, partialSettings } from '../../src/windows/shell/testing/snapshots';
import { WindowServicesContext } from '../../src/windows/shell/windowServices';

const LOCAL = 100;
const PAGED = 1000;
const PAGE = 50;
const WORDS = 'the quick brown fox jumps over a lazy dog while seven eager owls watch'.split(' ');
const now = Date.now();

function entry(index: number, source: 'local' | 'server'): HistoryEntry {
  const words = Array.from(
    { length: 12 + (index % 30) },
    (_, i) => WORDS[(index + i) % WORDS.length],
  );
  return {
    timestamp: new Date(now - index * 7 * 60_000).toISOString(),
    // One entry in a hundred holds a word no other has, for a search that leaves only a few.
    content: index % 100 === 0 ? `${words.join(' ')} zebra` : words.join(' '),
    sessionId: 10_000 + index,
    source,
    ...(source === 'local'
      ? { audioFilePath: `accounts/1/audio/VE_${index}.wav`, audioDurationSeconds: 9 }
      : {}),
  };
}
const local = Array.from({ length: LOCAL }, (_, i) => entry(i, 'local'));
const paged = Array.from({ length: PAGED }, (_, i) => entry(LOCAL + i, 'server'));

const user = { id: 1, email: 'bench@example.com', is_staff: false } as unknown as UserProfile;
(window as { desktopEnv?: unknown }).desktopEnv = {
  PLATFORM: 'darwin',
  OS_VERSION: '15.1',
  API_URL: 'http://stand-in.invalid',
};
setRuntimePlatform('darwin');
window.fetch = async () => new Response('{}', { headers: { 'content-type': 'application/json' } });

let pageAnswered = 0;
const pageWaiters: Array<() => void> = [];
const bridge = installAppBridge();
bridge.answer = (message) => {
  if (message.type !== MessageType.FETCH_HISTORY_PAGE) return undefined;
  const { cursor, query } = message.payload as { cursor: string | null; query?: string };
  if (query) return { items: [], nextCursor: null };
  const offset = cursor ? Number(cursor) : 0;
  const items = paged.slice(offset, offset + PAGE);
  const next = offset + PAGE < PAGED ? String(offset + PAGE) : null;
  // The answer is held until the bench asks for it, so its merge and render can be timed.
  return new Promise((resolve) => {
    pageWaiters.push(() => {
      pageAnswered += 1;
      resolve({ items, nextCursor: next });
    });
  });
};

const store = createStore();
store.dispatch(setUser(user));
const core = runtimeBridgeStandIn();
const mirror = new RuntimeSnapshotStore(() => core.bridge);
const mirrored = mirror.initialize();
let sequence = 1;
const snapshot = (history: HistoryEntry[] | undefined) =>
  makeSnapshot(sequence++, {
    auth: { status: 'signed_in', user, tokenPresent: true },
    settings: partialSettings({ token: 'bench', language: 'en', ...(history ? { history } : {}) }),
  });
core.answer(snapshot(undefined));
await mirrored;

createRoot(document.getElementById('root')!).render(
  <WindowServicesContext.Provider
    value={{
      kind: 'management',
      surface: undefined,
      platform: 'darwin',
      analyticsOn: false,
      analytics: null,
      crashReporter: null,
    }}
  >
    <RuntimeStoreContext.Provider value={mirror}>
      <Provider store={store}>
        <TextProvider>
          <HistoryPage />
        </TextProvider>
      </Provider>
    </RuntimeStoreContext.Provider>
  </WindowServicesContext.Provider>,
);

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
// The entries shown: a search hides the rows it leaves out.
const items = () =>
  document.querySelectorAll(
    '[data-testid="history-item"]:not([hidden] [data-testid="history-item"])',
  ).length;
async function until(test: () => boolean): Promise<void> {
  for (let i = 0; i < 10_000 && !test(); i += 1)
    await new Promise((resolve) => setTimeout(resolve, 0));
  if (!test()) throw new Error('The page did not reach the expected state.');
}

async function run() {
  await until(() => document.querySelector('[data-testid="history-page"]') !== null);
  await frame();

  let started = performance.now();
  core.push(snapshot(local));
  await until(() => items() === LOCAL);
  await frame();
  const firstRender = performance.now() - started;

  const pages: number[] = [];
  for (let expected = LOCAL + PAGE; expected <= LOCAL + PAGED; expected += PAGE) {
    const sentinel = document.querySelector('[data-testid="history-sentinel"]');
    sentinel?.scrollIntoView();
    await until(() => pageWaiters.length > 0);
    started = performance.now();
    pageWaiters.shift()!();
    await until(() => items() === expected);
    await frame();
    pages.push(performance.now() - started);
  }

  const search = async () => {
    const open = document.querySelector<HTMLButtonElement>('button[aria-label="Search history"]');
    open?.click();
    await until(() => document.querySelector('input[type="search"]') !== null);
    return document.querySelector<HTMLInputElement>('input[type="search"]')!;
  };
  const field = await search();
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  // The goal is the page's own work for a keystroke: from the key to the filtered rows in the
  // DOM. A mutation observer notes the first moment the rows are the filtered ones, after React's
  // commit; the layout of those rows and the next animation frame are timed beside it.
  const all = [...local, ...paged];
  const matching = (text: string) =>
    text === '' ? all.length : all.filter((item) => item.content.includes(text)).length;
  let expected = -1;
  let committedAt = 0;
  let laidOutAt = 0;
  const observer = new MutationObserver(() => {
    if (committedAt !== 0 || items() !== expected) return;
    committedAt = performance.now();
    void document.body.offsetHeight;
    laidOutAt = performance.now();
  });
  observer.observe(document.querySelector('[data-testid="history-page"]')!, {
    childList: true,
    subtree: true,
    characterData: true,
    attributes: true,
  });
  const type = async (text: string) => {
    expected = matching(text);
    committedAt = 0;
    laidOutAt = 0;
    const started = performance.now();
    setValue.call(field, text);
    field.dispatchEvent(new Event('input', { bubbles: true }));
    await until(() => committedAt !== 0);
    await frame();
    const framed = performance.now();
    return {
      committed: committedAt - started,
      laidOut: laidOutAt - started,
      framed: framed - started,
    };
  };
  const keystrokes: number[] = [];
  const layouts: number[] = [];
  const keyFrames: number[] = [];
  for (const letter of 'eoaiuqzxeoaiuqzxeoaiuqzx') {
    // The letter and the Backspace that takes it away are keystrokes alike.
    for (const text of [letter, '']) {
      const timing = await type(text);
      keystrokes.push(timing.committed);
      layouts.push(timing.laidOut);
      keyFrames.push(timing.framed);
      await frame();
    }
  }
  // A second letter that leaves a few entries of the thousand shown, and the Backspace that
  // brings them all back.
  const narrowing: number[] = [];
  const widening: number[] = [];
  const wideningLaidOut: number[] = [];
  for (let round = 0; round < 6; round += 1) {
    await type('z');
    await frame();
    narrowing.push((await type('ze')).committed);
    await frame();
    const wide = await type('z');
    widening.push(wide.committed);
    wideningLaidOut.push(wide.laidOut);
    await frame();
    await type('');
    await frame();
  }
  observer.disconnect();
  // The same wait with nothing typed: a keystroke's figure cannot go below one frame.
  const idleFrames: number[] = [];
  for (let i = 0; i < keystrokes.length; i += 1) {
    await frame();
    started = performance.now();
    await until(() => true);
    await frame();
    idleFrames.push(performance.now() - started);
  }
  return {
    firstRender,
    pages,
    keystrokes,
    narrowing,
    widening,
    wideningLaidOut,
    layouts,
    keyFrames,
    idleFrames,
    pagesAnswered: pageAnswered,
    shown: items(),
  };
}

(window as { historyListBench?: unknown }).historyListBench = { run };
