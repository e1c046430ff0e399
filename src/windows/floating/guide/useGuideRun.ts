import { useEffect, useRef, useState } from 'react';
import { useSelector } from 'react-redux';
import {
  PTTState,
  selectVisibleNotification,
  type PostOnboardingGuideCategory,
  type RootState,
} from '@velto/common';
import { AppChannelClient } from '../../shell/appChannelClient';
import { useRuntimeSnapshot, useSetting, useSnoozeActive } from '../../shell/runtimeHooks';
import { useAnnouncementState, usePenFeature } from '../../announcements/announcementHooks';
import { PenAnnouncement } from '../announcements/announcementState';
import { useLiveTranslationActive } from '../../shell/telemetry/useLiveTranslationActive';
import { captureEvent } from '../stores/captureEvent';
import { guidePhase, guideVisibility, type GuidePhase, type GuideVisibility } from './guideState';
import { resolveGuideTarget, type GuideContext, type GuideTarget } from './guideTarget';

export const GUIDE_POLL_MS = 700;
/** A dictation that never confirms a paste stops holding the guide after this long. */
export const GUIDE_PASTE_WAIT_MS = 31_000;
export const GUIDE_SUCCESS_MS = 5_200;

export interface GuideRun extends GuideVisibility {
  phase: GuidePhase;
  target: GuideTarget | null;
  category: PostOnboardingGuideCategory | null;
}

/**
 * The guide's run in the floating window: which application it waits for, whether a dictation
 * is under way, the success after the first pasted dictation and the events of each phase.
 */
export function useGuideRun(hovered: boolean, onSuccess: () => void): GuideRun {
  const [onboardingComplete] = useSetting<boolean | undefined>('onboardingComplete');
  const [guideComplete] = useSetting<boolean | undefined>('postOnboardingGuideComplete');
  const [category] = useSetting<PostOnboardingGuideCategory | null | undefined>(
    'postOnboardingGuideCategory',
  );
  const [showFloatingBar] = useSetting<boolean | undefined>('showFloatingBar');
  const snoozed = useSnoozeActive('floaterSnooze');
  const liveTranslation = useLiveTranslationActive();
  const penFeature = usePenFeature();
  const penWalkthroughOpen =
    useAnnouncementState(PenAnnouncement, 'walkthroughOpen', { anyVersion: true }) &&
    penFeature.enabled;
  const dictationPhase = useRuntimeSnapshot().dictation?.phase;
  const visibleNotification = useSelector(selectVisibleNotification);
  const pttState = useSelector((state: RootState) => state.desktop.pttState);
  const pasteConfirmed = useSelector((state: RootState) => state.desktop.showPasteConfirmation);
  const canPaste = useSelector((state: RootState) => state.desktop.canPaste);
  const session = useSelector((state: RootState) => state.session);

  const [target, setTarget] = useState<GuideTarget | null>(null);
  const [successVisible, setSuccessVisible] = useState(false);
  const [awaitingPaste, setAwaitingPaste] = useState(false);
  const reported = useRef(new Set<GuidePhase>());
  const successTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const pushToTalkActive = pttState !== PTTState.Inactive;
  const active =
    onboardingComplete === true && guideComplete !== true && (category ?? null) !== null;
  const phase = guidePhase({ successVisible, target, pushToTalkActive, awaitingPaste });
  const visibility = guideVisibility({
    onboardingComplete: onboardingComplete === true,
    guideComplete: guideComplete === true,
    category: category ?? null,
    successVisible,
    showFloatingBar: showFloatingBar !== false,
    snoozed,
    visibleNotification: visibleNotification ?? null,
    liveTranslation,
    penWalkthroughOpen,
    phase,
    hovered,
  });

  // Polling the front application while nothing else tells us about it.
  const polling = active && !successVisible && !pushToTalkActive && !awaitingPaste;
  useEffect(() => {
    if (!polling) return;
    let alive = true;
    let inFlight = false;
    const poll = () => {
      if (inFlight) return;
      inFlight = true;
      AppChannelClient.getActiveAppContext()
        .then((context) => {
          if (alive && context && typeof context === 'object')
            setTarget((previous) => resolveGuideTarget(previous, context as GuideContext));
        })
        .catch(() => undefined)
        .finally(() => {
          inFlight = false;
        });
    };
    poll();
    const timer = setInterval(poll, GUIDE_POLL_MS);
    return () => {
      alive = false;
      clearInterval(timer);
    };
  }, [polling]);

  // The core's context pushes.
  const { activeApplication, activeApplicationBundleId, activeApplicationRuntimeId } = session;
  useEffect(() => {
    if (!active || !activeApplication) return;
    setTarget((previous) =>
      resolveGuideTarget(previous, {
        activeApplication,
        activeApplicationBundleId: activeApplicationBundleId || undefined,
        activeApplicationRuntimeId: activeApplicationRuntimeId || undefined,
        canPaste,
      }),
    );
  }, [active, activeApplication, activeApplicationBundleId, activeApplicationRuntimeId, canPaste]);

  // The paste wait: set while the key is held, dropped when the dictation ends without a paste.
  useEffect(() => {
    if (!active || successVisible) return;
    if (pushToTalkActive) {
      setAwaitingPaste(true);
      return;
    }
    if (!awaitingPaste) return;
    if (dictationPhase === 'idle' || dictationPhase === 'error' || visibleNotification) {
      setAwaitingPaste(false);
      return;
    }
    const timer = setTimeout(() => setAwaitingPaste(false), GUIDE_PASTE_WAIT_MS);
    return () => clearTimeout(timer);
  }, [
    active,
    successVisible,
    pushToTalkActive,
    awaitingPaste,
    dictationPhase,
    visibleNotification,
  ]);

  // Success: the first confirmed paste into the target.
  const latest = useRef({ active, target });
  latest.current = { active, target };
  const completed = useRef(false);
  const success = useRef(onSuccess);
  success.current = onSuccess;
  useEffect(() => {
    if (!pasteConfirmed) return;
    const { active: running, target: app } = latest.current;
    if (!running || !app || completed.current) return;
    completed.current = true;
    setSuccessVisible(true);
    setAwaitingPaste(false);
    success.current();
    AppChannelClient.setSetting('postOnboardingGuideComplete', true);
    captureEvent('post_onboarding_guide_completed', { app: app.name, app_id: app.id });
    if (successTimer.current) clearTimeout(successTimer.current);
    successTimer.current = setTimeout(() => {
      successTimer.current = null;
      setSuccessVisible(false);
    }, GUIDE_SUCCESS_MS);
  }, [pasteConfirmed]);

  // A restarted guide (the setting back to false) starts from nothing.
  const wasComplete = useRef(guideComplete === true);
  useEffect(() => {
    const complete = guideComplete === true;
    if (wasComplete.current && !complete) {
      if (successTimer.current) clearTimeout(successTimer.current);
      successTimer.current = null;
      setSuccessVisible(false);
      setAwaitingPaste(false);
      setTarget(null);
      reported.current.clear();
      completed.current = false;
    }
    wasComplete.current = complete;
  }, [guideComplete]);

  useEffect(
    () => () => {
      if (successTimer.current) clearTimeout(successTimer.current);
    },
    [],
  );

  // Each phase is reported the first time it is seen.
  useEffect(() => {
    if (!visibility.visible || reported.current.has(phase)) return;
    reported.current.add(phase);
    captureEvent('post_onboarding_guide_phase_shown', {
      phase,
      app: target?.name ?? null,
      app_id: target?.id ?? null,
    });
  }, [visibility.visible, phase, target]);

  return {
    ...visibility,
    phase,
    target,
    category: category ?? null,
  };
}
