import { useEffect, useRef, useState } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import {
  API,
  ApiPath,
  AuthStatus,
  closeNotification,
  createEventLogger,
  errorFields,
  expectSessionToken,
  LocalStorageKey,
  MessageType,
  NotificationType,
  PTTState,
  refreshUser,
  selectVisibleNotification,
  selectIsRecording,
  setNotification,
  setSessionToken,
  setSound,
  subscribeToStopRecording,
  syncSettingsFromMain,
  windowDictationRuntimeBridge,
  type AppDispatch,
  type RootState,
} from '@velto/common';
import {
  createDictationClient,
  type DictationClient,
  type DictationRuntimeAdapter,
  resolvePendingPasteWaiter,
  useIsOnline,
  WindowCaptureContext,
  WindowSessionContext,
} from '@velto/dictation-client';
import { analyticsEnvironment } from '../../announcements/announcementEnvironment';
import { installFloatingAnnouncements } from '../../announcements/floatingAnnouncementHost';
import { AppChannelClient, onAppMessage } from '../../shell/appChannelClient';
import { windowTextCatalog } from '../../i18n/windowTextCatalog';
import { useSetting } from '../../shell/runtimeHooks';
import { useLiveTranslationActive } from '../../shell/telemetry/useLiveTranslationActive';
import { desktopEnv } from '../../shell/windowBridges';
import { useWindowServices } from '../../shell/windowServices';
import { resyncMouseCapture } from '../clickThrough/clickThroughOwners';
import { useBackgroundAudioDucking } from '../ducking/useBackgroundAudioDucking';
import { NotificationHost } from '../notifications/host/NotificationHost';
import { FloaterShaderPreload } from '../shaderPreload/FloaterShaderPreload';
import { floatingSlots, type PetPlace } from '../surface/floatingSlots';
import { FloatingSurface } from '../surface/FloatingSurface';
import { captureEvent, setCaptureClient } from '../stores/captureEvent';
import { pickLongTypingCopy } from '../stores/longTypingCopy';
import { useMeetingPrompt } from '../stores/meetingPromptStore';
import { submitCorrection } from './correctionMatcher';
import { useDictationKeyNotice } from './dictationKeyNotice';
import { FloaterMessageDispatcher } from './floaterMessageDispatcher';
import { LongTypingNudge } from './longTypingNudge';
import { MicrophoneEnumeration } from './microphoneEnumeration';
import { PasteAcknowledgements } from './pasteAcknowledgement';
import { reportRuntimeOwnerReadyUntilDone } from './runtimeOwnerReport';

export const FLOATING_LOG_SCOPE = 'IPCFloating';

/** The window's dictation client, built at the first render and kept for the window's life. */
let dictationClient: DictationClient | null = null;

/** The window's one dictation controller; created at the first render, forgotten on dispose. */
let controller: DictationRuntimeAdapter | null = null;

function windowDictationClient(): DictationClient {
  dictationClient ??= createDictationClient();
  return dictationClient;
}

function controllerFor(dispatch: AppDispatch): DictationRuntimeAdapter {
  controller ??= windowDictationClient().createRuntimeAdapter(dispatch);
  return controller;
}

export interface SpotlightRecord {
  id: number;
  dismissed: boolean;
}

function translate(text: string, fallback?: string): string {
  return windowTextCatalog.library.t(text, { defaultValue: fallback ?? text });
}

/**
 * The root of the floating window: owns the window's dictation, answers every push of the core
 * to this window, keeps the core's microphone list current, ducks other apps' sound while the
 * user dictates, and mounts the notices, the guide, the pen walkthrough, the spotlight and the
 * floating surface around the bar's frame.
 */
function FloatingWindowRoot() {
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  const { analytics, platform } = useWindowServices();
  const [useNativeAudio] = useSetting<boolean | undefined>('useNativeAudio');
  const [nativeMicrophone] = useSetting<{ id?: string } | undefined>('nativeMicrophone');
  const liveTranslationActive = useLiveTranslationActive();
  const translationRef = useRef(liveTranslationActive);
  translationRef.current = liveTranslationActive;
  const nativeAudioRef = useRef(useNativeAudio !== false);
  nativeAudioRef.current = useNativeAudio !== false;
  const [spotlight, setSpotlight] = useState<SpotlightRecord | null>(null);
  const spotlightCounter = useRef(0);
  const logger = useRef(createEventLogger(FLOATING_LOG_SCOPE)).current;
  const online = useIsOnline();

  controllerFor(dispatch);
  useEffect(() => {
    setCaptureClient(analytics);
    return () => setCaptureClient(null);
  }, [analytics]);
  useEffect(
    () =>
      installFloatingAnnouncements(
        analyticsEnvironment({
          analytics,
          platform: () => platform,
          osVersion: () => {
            const version = desktopEnv().OS_VERSION;
            return typeof version === 'string' ? version : '';
          },
          production: desktopEnv().NODE_ENV === 'production',
        }),
      ),
    [analytics, platform],
  );

  const refreshUserHere = useRef((force?: boolean) => {
    void dispatch(refreshUser(force)).then((result) => {
      // Only a sign-in this window found invalid is answered with a wipe of the stored token.
      if (
        refreshUser.rejected.match(result) &&
        store.getState().auth.status === AuthStatus.SignedOut
      ) {
        AppChannelClient.signedOut(true);
      }
    });
  }).current;

  const nudge = useRef(
    new LongTypingNudge({
      liveTranslationActive: () => translationRef.current,
      isStaffOutsideProduction: () =>
        store.getState().auth.user?.is_staff === true && desktopEnv().ENVIRONMENT !== 'prod',
      featureEnabled: (flag) => analytics?.readFlag(flag).enabled === true,
      readSettings: () => AppChannelClient.getSettings(),
      pickCopy: () =>
        pickLongTypingCopy({ flagValue: (flag) => analytics?.vendor?.getFeatureFlag(flag) }),
      dispatch,
      capture: captureEvent,
      now: () => Date.now(),
    }),
  ).current;

  // Audio capture preference.
  const nativeMicrophoneId = nativeMicrophone?.id || null;
  useEffect(() => {
    controllerFor(dispatch).syncAudioCapturePreference(
      useNativeAudio !== false,
      nativeMicrophoneId,
    );
  }, [dispatch, useNativeAudio, nativeMicrophoneId]);

  // Long-typing conversion watcher.
  const recording = useSelector(selectIsRecording);
  const wasRecording = useRef(recording);
  useEffect(() => {
    if (recording && !wasRecording.current) nudge.recordingStarted();
    wasRecording.current = recording;
  }, [recording, nudge]);

  // Dispatcher: controller subscription, readiness report, channel listener, stop-recording listener.
  useEffect(() => {
    const adapter = controllerFor(dispatch);
    const unsubscribeActions = windowDictationRuntimeBridge.subscribeToDictationActions(
      (action) => {
        void adapter.handleAction(action);
      },
    );
    const stopReporting = reportRuntimeOwnerReadyUntilDone({
      report: (kind) => windowDictationRuntimeBridge.reportRuntimeOwnerReady(kind),
      logger,
      setTimer: (run, ms) => setTimeout(run, ms),
      clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
    });
    const pasteAcks = new PasteAcknowledgements({
      dispatch,
      readSettings: () => AppChannelClient.getSettings(),
      capture: captureEvent,
      logInfo: (event, fields) => logger.infoEvent(event, fields),
      logWarn: (event, fields) => logger.warnEvent(event, fields),
      resolveWaiter: (success) =>
        resolvePendingPasteWaiter(success, windowDictationClient().pasteWaiter),
    });
    const dispatcher = new FloaterMessageDispatcher({
      controller: () => controllerFor(dispatch),
      session: windowDictationClient().session,
      dispatch,
      platform: () => platform,
      pasteAck: (payload) => pasteAcks.handle(payload),
      submitCorrection: (text) =>
        submitCorrection(text, {
          readHistory: () => AppChannelClient.getSetting('history'),
          submit: (body) => API.post(ApiPath.SubmitCorrection, body),
          notify: (notice) => dispatch(setNotification(notice)),
          translate,
          logError: (message, error) =>
            logger.errorEvent('floating.correction_failed', { message, ...errorFields(error) }),
          now: () => Date.now(),
        }),
      longTypingDetected: () => nudge.detected(),
      readSettings: () => AppChannelClient.getSettings(),
      capture: captureEvent,
      showSpotlight: () => {
        spotlightCounter.current += 1;
        setSpotlight({ id: spotlightCounter.current, dismissed: false });
      },
      dismissSpotlight: () => setSpotlight((current) => current && { ...current, dismissed: true }),
      resyncMouseOwners: () => resyncMouseCapture(),
      readyToMove: (petWindow) => AppChannelClient.floatingReadyToMove(petWindow),
      logger,
      now: () => Date.now(),
    });
    const unsubscribeChannel = onAppMessage(dispatcher.handle);
    const unsubscribeStop = subscribeToStopRecording(() => {
      const deviceId = windowDictationClient().captureProviders.getActive()?.getCurrentDeviceId();
      if (deviceId) AppChannelClient.setSetting('lastUsedMicId', deviceId);
    });
    return () => {
      unsubscribeActions();
      unsubscribeChannel();
      unsubscribeStop();
      stopReporting();
      pasteAcks.dispose();
      adapter.dispose();
      if (controller === adapter) controller = null;
    };
  }, [dispatch, logger, nudge, platform]);

  // Session sound.
  const sessionReady = useSelector((state: RootState) => state.session.sessionReady);
  useEffect(() => {
    if (sessionReady) dispatch(setSound('on'));
  }, [sessionReady, dispatch]);

  // Ducking of other apps' sound.
  useBackgroundAudioDucking();

  // User refresh watchers.
  const pttState = useSelector((state: RootState) => state.desktop.pttState);
  const previousPtt = useRef(pttState);
  useEffect(() => {
    if (pttState === PTTState.Inactive && previousPtt.current !== PTTState.Inactive)
      refreshUserHere();
    previousPtt.current = pttState;
  }, [pttState, refreshUserHere]);
  useEffect(() => {
    const onStorage = (event: StorageEvent) => {
      if (event.key !== LocalStorageKey.UserProfile || event.newValue === null) return;
      if (event.newValue === event.oldValue) return;
      if (store.getState().desktop.pttState === PTTState.Inactive) refreshUserHere();
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  }, [store, refreshUserHere]);

  // Meeting-prompt notice.
  const prompt = useMeetingPrompt();
  const notification = useSelector((state: RootState) => state.desktop.notification);
  const preview = useSelector((state: RootState) => state.desktop.notificationPreview);
  useEffect(() => {
    if (prompt && notification === null && preview === null) {
      dispatch(setNotification(NotificationType.MeetingPrompt));
    } else if (!prompt && notification === NotificationType.MeetingPrompt) {
      dispatch(closeNotification(NotificationType.MeetingPrompt));
    }
  }, [prompt, notification, preview, dispatch]);

  useDictationKeyNotice();

  // Start-up sync, again whenever the machine goes on- or offline.
  useEffect(() => {
    let current = true;
    const read = AppChannelClient.getSettings().then((settings) => {
      if (current && settings && typeof settings === 'object') {
        if (typeof settings.token === 'string' && settings.token !== '') {
          setSessionToken(settings.token);
        }
        dispatch(syncSettingsFromMain(settings));
      }
    });
    // The core may hand this bar a press before the read answers: its socket waits for the token.
    expectSessionToken(read);
    read
      .catch((error: unknown) =>
        logger.warnEvent('floating.settings_read_failed', errorFields(error)),
      )
      .finally(() => {
        if (current) refreshUserHere();
      });
    return () => {
      current = false;
    };
  }, [online, dispatch, logger, refreshUserHere]);

  // Microphone enumeration.
  useEffect(() => {
    const enumeration = new MicrophoneEnumeration({
      platform: () => platform,
      useNativeAudio: () => nativeAudioRef.current,
      listNativeDevices: () => AppChannelClient.getNativeAudioDevicesResult(),
      listSystemInputs: () => windowDictationClient().inputDevices.getAudioInputDevices(true),
      sendAvailableMics: (jsMics, nativeMics, activeProvider) =>
        AppChannelClient.setAvailableMicrophones(jsMics, nativeMics, activeProvider),
      dispatch,
    });
    const run = () => {
      enumeration
        .run()
        .catch((error: unknown) =>
          logger.warnEvent('floating.microphones_failed', errorFields(error)),
        );
    };
    run();
    const devices = navigator.mediaDevices;
    devices?.addEventListener('devicechange', run);
    const unsubscribe = onAppMessage((message) => {
      if (message.type === MessageType.AUDIO_INPUT_DEVICES_CHANGED) run();
      if (
        message.type === MessageType.BRIDGE_STATUS &&
        (message.payload as { status?: unknown } | undefined)?.status === 'connected'
      ) {
        run();
      }
    });
    return () => {
      enumeration.invalidate();
      devices?.removeEventListener('devicechange', run);
      unsubscribe();
    };
  }, [useNativeAudio, platform, dispatch, logger]);

  // The visible layers, anchored to the bar's frame (or the pet, or the translate controls).
  const [frameElement, setFrameElement] = useState<Element | null>(null);
  const [petPlace, setPetPlace] = useState<PetPlace>('none');
  const [guideVisible, setGuideVisible] = useState(false);
  const [readyBadgeVisible, setReadyBadgeVisible] = useState(false);
  const [readyAreaHovered, setReadyAreaHovered] = useState(false);
  const [guidePill, setGuidePill] = useState<Element | null>(null);
  const visibleNotification = useSelector(selectVisibleNotification);
  const completeSpotlight = useRef(() => {
    setSpotlight(null);
    AppChannelClient.completePostOnboardingSpotlight();
  }).current;
  // The spotlight leads to the guide: where no guide runs (onboarding finished without a chosen
  // category, as a set-up from the command line does, or the guide already done), it goes at once.
  const [onboardingComplete] = useSetting<boolean | undefined>('onboardingComplete');
  const [guideComplete] = useSetting<boolean | undefined>('postOnboardingGuideComplete');
  const [guideCategory] = useSetting<string | null | undefined>('postOnboardingGuideCategory');
  const noGuideToLeadTo =
    onboardingComplete === true && (guideComplete === true || (guideCategory ?? null) === null);
  const spotlightPending = spotlight !== null && !spotlight.dismissed;
  useEffect(() => {
    if (spotlightPending && noGuideToLeadTo) {
      setSpotlight((current) => current && { ...current, dismissed: true });
    }
  }, [spotlightPending, noGuideToLeadTo]);
  const { PostOnboardingGuide, PenWalkthrough, SpotlightOverlay, usePetHintShown } = floatingSlots;
  const petHintShown = usePetHintShown();

  return (
    <>
      {/* Always there: a notice that comes while the guide shows is shown, the guide yielding. */}
      <NotificationHost anchorElement={frameElement} />
      {PostOnboardingGuide && (
        <PostOnboardingGuide
          anchorElement={frameElement}
          onCompleteSpotlight={completeSpotlight}
          onFrameElementChange={setGuidePill}
          onReadyBadgeVisibilityChange={setReadyBadgeVisible}
          onVisibilityChange={setGuideVisible}
          readyAreaHovered={readyAreaHovered}
        />
      )}
      {PenWalkthrough && (
        <PenWalkthrough
          anchorElement={frameElement}
          petPlace={petPlace}
          blocked={
            guideVisible ||
            (visibleNotification !== null && visibleNotification !== NotificationType.PenSetup) ||
            petHintShown
          }
          busy={pttState !== PTTState.Inactive}
        />
      )}
      {SpotlightOverlay && spotlight && (
        <SpotlightOverlay
          key={spotlight.id}
          dismissed={spotlight.dismissed}
          anchorElement={frameElement}
          pillElement={guidePill}
          onComplete={completeSpotlight}
        />
      )}
      <FloatingSurface
        anchorElement={frameElement}
        onFrameElementChange={setFrameElement}
        onPetPlaceChange={setPetPlace}
        onPostOnboardingReadyHoverChange={setReadyAreaHovered}
        postOnboardingGuideVisible={guideVisible}
        postOnboardingReadyBadgeVisible={readyBadgeVisible}
      />
    </>
  );
}

/** The floating window's route: its root, and beside it the shader warm-up (macOS). */
export function FloatingBarRoot() {
  return (
    <WindowSessionContext.Provider value={windowDictationClient().session}>
      <WindowCaptureContext.Provider value={windowDictationClient()}>
        <FloatingWindowRoot />
        <FloaterShaderPreload />
      </WindowCaptureContext.Provider>
    </WindowSessionContext.Provider>
  );
}
