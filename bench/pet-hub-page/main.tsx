// The pet tab on a stand-in core with the whole catalogue, half of it owned: once the closet has
// been prepared in the idle time after the page showed, each "Customize" press is timed until the
// frame that shows the open closet has been painted.
import '../../src/windows/shell/styles';
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import {
  createStore,
  MessageType,
  setRuntimePlatform,
  setUser,
  type UserProfile,
} from '@velto/common';
import { PET_CATALOG_FIXTURE } from '../../platform/service/rest/petCatalogFixture';
import { TextProvider } from '../../src/windows/i18n/TextProvider';
import { PetHubPage } from '../../src/windows/management/petHub/PetHubPage';
import {
  PET_CARD,
  petBody,
  petProgressRecord,
} from '../../src/windows/management/petHub/testing/petRecords';
import { RuntimeSnapshotStore } from '../../src/windows/shell/runtimeSnapshotStore';
import { RuntimeStoreContext } from '../../src/windows/shell/runtimeStoreContext';
import { installAppBridge } from '../../src/windows/shell/testing/appBridgeStandIn';
import { runtimeBridgeStandIn } from '../../src/windows/shell/testing/runtimeBridgeStandIn';
import { makeSnapshot, partialSettings } from '../../src/windows/shell/testing/snapshots';
import { WindowServicesContext } from '../../src/windows/shell/windowServices';

const user = { id: 1, email: 'bench@example.com', is_staff: false } as unknown as UserProfile;
(window as { desktopEnv?: unknown }).desktopEnv = {
  PLATFORM: 'darwin',
  OS_VERSION: '15.1',
  API_URL: 'http://stand-in.invalid',
  WEB_URL: 'http://stand-in.invalid',
};
setRuntimePlatform('darwin');
// The service answers the pet card and nothing else; the sprite sheets are fetched for real.
const fetchAsset = window.fetch.bind(window);
window.fetch = async (url) => {
  const card = String(url).includes('users/pet/card') ? { ...PET_CARD, level: body.level } : {};
  return new Response(JSON.stringify(card), { headers: { 'content-type': 'application/json' } });
};

const owned = PET_CATALOG_FIXTURE.filter((_, index) => index % 2 === 0);
const body = petBody({
  catalog: [...PET_CATALOG_FIXTURE],
  unlocks: owned.map((item) => ({ id: item.id, unlocked_at: '2026-01-01T00:00:00Z', seen: true })),
  equipped: Object.fromEntries(
    ['hat', 'face', 'hand'].flatMap((slot) => {
      const item = owned.find((entry) => entry.slot === slot);
      return item ? [[slot, item.id]] : [];
    }),
  ),
  level: 12,
});

// Assets come from the asset folder the bench serves, as the core's asset loader would.
async function dataUrlOf(file: string): Promise<string> {
  const response = await fetchAsset(`./static-assets/${file}`);
  if (!response.ok) throw new Error(`No asset ${file}`);
  const blob = await response.blob();
  return await new Promise<string>((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.readAsDataURL(blob);
  });
}
const bridge = installAppBridge();
bridge.answer = async (message) => {
  if (message.type === MessageType.PET_REFRESH || message.type === MessageType.PET_PATCH) {
    return true;
  }
  if (message.type === MessageType.LOAD_ASSETS_AS_BASE64) {
    const { assetPaths } = message.payload as { assetPaths: string[] };
    const assets = await Promise.all(
      assetPaths.map((asset) => dataUrlOf(asset.replace('static://assets/', ''))),
    );
    return { success: true, assets };
  }
  return undefined;
};

const store = createStore();
store.dispatch(setUser(user));
const core = runtimeBridgeStandIn();
const mirror = new RuntimeSnapshotStore(() => core.bridge);
const mirrored = mirror.initialize();
core.answer(
  makeSnapshot(1, {
    auth: { status: 'signed_in', user, tokenPresent: true },
    settings: partialSettings({
      token: 'bench',
      language: 'en',
      petSkin: 'droplet',
      petSize: 2,
      petFloaterEnabled: true,
      petFadeAfterSeconds: 0,
      petBarCentered: true,
      petCardStyle: 'passport',
      petProgress: petProgressRecord(body, String(user.id)),
    }),
  }),
);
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
          <div style={{ height: '100vh' }}>
            <PetHubPage request={null} onCustomizingChange={() => undefined} />
          </div>
        </TextProvider>
      </Provider>
    </RuntimeStoreContext.Provider>
  </WindowServicesContext.Provider>,
);

/** Resolves after the next frame has been painted. */
const painted = () =>
  new Promise<void>((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(null);
    }),
  );
const idle = () => new Promise<void>((resolve) => requestIdleCallback(() => resolve()));
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
async function until(test: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 20_000 && !test(); i += 1) await sleep(0);
  if (!test()) throw new Error(`The pet tab never reached: ${what}`);
}

const panel = () => document.querySelector<HTMLElement>('aside[aria-label="Pet Hub"]');
const tiles = () => panel()?.querySelectorAll('[role="listbox"] [role="option"]').length ?? 0;
const tab = () => document.querySelector<HTMLElement>('[data-testid="pet-tab"]');

async function run(presses: number) {
  await until(() => tab()?.style.opacity === '1', 'the page shown');
  await until(() => tiles() > 0, 'the closet prepared while idle');
  await idle();
  await painted();
  const times: number[] = [];
  for (let press = 0; press < presses; press += 1) {
    const button = document.querySelector<HTMLButtonElement>('button[data-customize]');
    if (!button) throw new Error('No "Customize" button');
    const started = performance.now();
    button.click();
    await until(
      () => panel()?.hasAttribute('data-open') === true && tiles() > 0,
      'the closet open',
    );
    await painted();
    times.push(performance.now() - started);
    // Back to rest, past the 460 ms transition, and idle again before the next press.
    document.querySelector<HTMLButtonElement>('button[aria-label="Back"]')?.click();
    await until(() => !tab()?.hasAttribute('data-customizing'), 'the wardrobe closed');
    await sleep(700);
    await idle();
    await painted();
  }
  return { times, tiles: tiles(), catalogue: PET_CATALOG_FIXTURE.length };
}

(window as { petHubBench?: unknown }).petHubBench = { run };
