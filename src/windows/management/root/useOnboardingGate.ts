import { useCallback, useEffect, useRef, useState } from 'react';
import { ONBOARDING_STEP_COUNT, type PostOnboardingGuideCategory } from '@velto/common';
import { AppChannelClient, type AutoEnterAppEntry } from '../../shell/appChannelClient';
import { useSetting } from '../../shell/runtimeHooks';
import { useCaptureEvent } from '../onboarding/kit/useCaptureEvent';

export interface OnboardingGate {
  /** Onboarding is complete (true until the settings have been read). */
  onboardingDone: boolean;
  /** The post-onboarding guide is open. */
  guideOpen: boolean;
  /** Why the last hand-over failed, shown by the guide when it reopens. */
  guideError: Error | null;
  /** The flow's last step was passed. */
  readyToComplete(): void;
  /** The guide reports its category (none when there is no guide to choose one). */
  continueGuide(category: PostOnboardingGuideCategory | null): Promise<void>;
  /** The installed applications fetched so far (empty before they arrive). */
  getInstalledApps(): AutoEnterAppEntry[];
}

/** One write the core must confirm it stored; a refusal rejects. */
function storeConfirmed(key: string, value: unknown): Promise<void> {
  return AppChannelClient.updateSetting(key, () => value, { confirm: true });
}

/**
 * The choice between onboarding and the frame, and the hand-over to the post-onboarding guide.
 * Onboarding is recorded as complete only once the core confirms it stored the completion: a
 * refused or lost write reopens the guide with the error, so the user is never left believing
 * set-up finished while the next start would run it again. The stored step is cleared after
 * that, so a refusal followed by a quit resumes at the final step.
 */
export function useOnboardingGate(openHome: () => void): OnboardingGate {
  const capture = useCaptureEvent();
  const [onboardingDone, setOnboardingDone] = useState(true);
  const [guideOpen, setGuideOpen] = useState(false);
  const [guideError, setGuideError] = useState<Error | null>(null);
  const installedApps = useRef<AutoEnterAppEntry[]>([]);
  const prefetchStarted = useRef(false);
  // The window follows the stored completion as it changes: set from the command line, the
  // welcome screen gives way to the frame; a reset brings onboarding back.
  const [storedComplete] = useSetting<unknown>('onboardingComplete');
  const lastStoredComplete = useRef(storedComplete);
  useEffect(() => {
    if (storedComplete === lastStoredComplete.current) return;
    lastStoredComplete.current = storedComplete;
    if (typeof storedComplete === 'boolean') setOnboardingDone(storedComplete);
  }, [storedComplete]);

  const prefetchApps = useCallback(() => {
    if (prefetchStarted.current) return;
    prefetchStarted.current = true;
    AppChannelClient.listAutoEnterApps().then(
      (apps) => {
        installedApps.current = apps;
      },
      () => {
        installedApps.current = [];
      },
    );
  }, []);

  useEffect(() => {
    let active = true;
    Promise.all([
      AppChannelClient.getSetting<unknown>('onboardingComplete'),
      AppChannelClient.getSetting<unknown>('postOnboardingGuideComplete'),
      AppChannelClient.getSetting<unknown>('postOnboardingGuideCategory'),
    ]).then(
      ([complete, guideComplete, category]) => {
        if (!active) return;
        const done = complete === true;
        const guideDue = guideComplete !== true && (category === null || category === undefined);
        setOnboardingDone(done);
        if (guideDue) prefetchApps();
        setGuideOpen(done && guideDue);
      },
      (error: unknown) => {
        console.error('Failed to read the onboarding settings:', error);
        if (active) setOnboardingDone(false);
      },
    );
    return () => {
      active = false;
    };
  }, [prefetchApps]);

  const continueGuide = useCallback(
    async (category: PostOnboardingGuideCategory | null) => {
      setGuideError(null);
      try {
        if (category !== null) {
          await storeConfirmed('postOnboardingGuideCategory', category);
          capture('post_onboarding_guide_category_selected', { category });
        }
        setGuideOpen(false);
        await storeConfirmed('onboardingComplete', true);
      } catch (failure) {
        const error = failure instanceof Error ? failure : new Error(String(failure));
        console.error('Failed to store the completed onboarding:', error);
        setGuideError(error);
        setGuideOpen(true);
        throw error;
      }
      // Only now may the final step be forgotten: until the completion is stored, a restart
      // must resume there rather than at the first step.
      AppChannelClient.setSetting('onboardingStepId', '');
      capture('Onboarding Completed', { total_steps_completed: ONBOARDING_STEP_COUNT });
      setOnboardingDone(true);
    },
    [capture],
  );

  const readyToComplete = useCallback(() => {
    prefetchApps();
    openHome();
    // The category dialog hands over once the user picked where to start.
    setGuideOpen(true);
  }, [prefetchApps, openHome]);

  const getInstalledApps = useCallback(() => installedApps.current, []);

  return {
    onboardingDone,
    guideOpen,
    guideError,
    readyToComplete,
    continueGuide,
    getInstalledApps,
  };
}
