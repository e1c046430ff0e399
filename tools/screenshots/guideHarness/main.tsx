/**
 * A page that mounts the floating surface with the post-onboarding guide and the spotlight over
 * it, as the floating window's root does, on a stand-in core (`?state=<name>&theme=dark`); for
 * the screenshots of the guide's pill and the spotlight.
 */
import '../../../src/windows/shell/styles';
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { I18nextProvider } from 'react-i18next';
import { Provider } from 'react-redux';
import { createStore, PTTState, setPTTState, setShowPasteConfirmation } from '@velto/common';
import { PostOnboardingGuide } from '../../../src/windows/floating/guide/PostOnboardingGuide';
import { SpotlightOverlay } from '../../../src/windows/floating/guide/SpotlightOverlay';
import { FloatingSurface } from '../../../src/windows/floating/surface/FloatingSurface';
import { windowTextCatalog } from '../../../src/windows/i18n/windowTextCatalog';
import { RuntimeStoreContext } from '../../../src/windows/shell/runtimeStoreContext';
import { installAppBridge } from '../../../src/windows/shell/testing/appBridgeStandIn';
import { makeSnapshot, partialSettings } from '../../../src/windows/shell/testing/snapshots';
import { startCoreStandIn } from '../harnessPage/coreStandIn';

const params = new URLSearchParams(location.search);
const state = params.get('state') ?? 'open-app';
if (params.get('theme') === 'dark') document.documentElement.classList.add('dark');
document.documentElement.dataset.platform = 'darwin';

const inCursor = state !== 'open-app' && state !== 'spotlight';
const bridge = installAppBridge();
bridge.answer = (message) => {
  if (message.type === 'get_context')
    return inCursor
      ? {
          activeApplication: 'Cursor: file.ts',
          activeApplicationBundleId: 'com.todesktop.230313mzl4w4u92',
          canPaste: true,
        }
      : {
          activeApplication: 'Finder',
          activeApplicationBundleId: 'com.apple.finder',
          canPaste: true,
        };
  return undefined;
};

const store = createStore();
const snapshot = makeSnapshot(1, {
  settings: partialSettings({
    playSounds: false,
    showFloatingBar: true,
    onboardingComplete: true,
    postOnboardingGuideComplete: false,
    postOnboardingGuideCategory: 'coding',
    hotkeys: [{ keys: 'Fn', action: 'activate' }],
  }),
});
const { mirror } = await startCoreStandIn(
  state === 'success'
    ? { ...snapshot, dictation: { ...snapshot.dictation, phase: 'finalizing' } }
    : snapshot,
);

function GuideLayers() {
  const [frame, setFrame] = useState<Element | null>(null);
  const [pill, setPill] = useState<Element | null>(null);
  const [visible, setVisible] = useState(false);
  const [badge, setBadge] = useState(false);
  return (
    <>
      <PostOnboardingGuide
        anchorElement={frame}
        onCompleteSpotlight={() => undefined}
        onFrameElementChange={setPill}
        onReadyBadgeVisibilityChange={setBadge}
        onVisibilityChange={setVisible}
        readyAreaHovered={state === 'ready-hovered'}
      />
      {state === 'spotlight' && (
        <SpotlightOverlay
          dismissed={false}
          anchorElement={frame}
          pillElement={pill}
          onComplete={() => undefined}
        />
      )}
      <FloatingSurface
        anchorElement={frame}
        onFrameElementChange={setFrame}
        onPetPlaceChange={() => undefined}
        onPostOnboardingReadyHoverChange={() => undefined}
        postOnboardingGuideVisible={visible}
        postOnboardingReadyBadgeVisible={badge}
      />
    </>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <I18nextProvider i18n={windowTextCatalog.library}>
      <RuntimeStoreContext.Provider value={mirror}>
        <Provider store={store}>
          <GuideLayers />
        </Provider>
      </RuntimeStoreContext.Provider>
    </I18nextProvider>
  </StrictMode>,
);

if (state === 'success') {
  // The first dictation into the target: the key, then the paste's confirmation.
  setTimeout(() => {
    store.dispatch(setPTTState(PTTState.Active));
    setTimeout(() => {
      store.dispatch(setPTTState(PTTState.Inactive));
      store.dispatch(setShowPasteConfirmation(true));
    }, 200);
  }, 1200);
}
