import { AnimatePresence, motion, useReducedMotion } from 'motion/react';
import { useCallback, useRef } from 'react';
import { useSelector } from 'react-redux';
import { getRuntimePlatform, PTTState, type RootState } from '@velto/common';
import { useRuntimeSnapshot, useSetting, useSnoozeActive } from '../../shell/runtimeHooks';
import { useFeatureFlag } from '../../shell/telemetry/useFeatureFlag';
import { useNativeGlassHandoff, type GlassChannel } from '../glass/useNativeGlassHandoff';
import { useMeetingNudge } from '../stores/meetingNudge';
import { notifyPetLayout } from '../stores/nativeGlass';
import { DefaultToolbarSurface } from './DefaultToolbarSurface';
import { floatingSlots, type PetPlace } from './floatingSlots';
import { useNudgeHandoff } from './useNudgeHandoff';
import { usePetPresence } from './usePetPresence';
import { useTranslateSurface } from './useTranslateSurface';

export const PET_FEATURE_FLAG = 'pet';
const SURFACE_SWITCH_S = 0.2;

export interface FloatingSurfaceProps {
  anchorElement: Element | null;
  onFrameElementChange(element: Element | null): void;
  onPetPlaceChange(place: PetPlace): void;
  onPostOnboardingReadyHoverChange(hovered: boolean): void;
  postOnboardingGuideVisible: boolean;
  postOnboardingReadyBadgeVisible: boolean;
  /** The core's glass operations; the screenshot harness answers them itself. */
  glassChannel?: GlassChannel;
}

/** Native glass for everyone but staff who switched it off. */
export function glassFloaterAvailable(isStaff: boolean, glassFloaterEnabled: unknown): boolean {
  return !isStaff || glassFloaterEnabled !== false;
}

/**
 * What the floating window shows at its bottom centre: the live-translation controls while a
 * session runs on macOS, or a call's held translate prompt, else the default toolbar. It keeps
 * the pet's presence with its entrance and exit cues, the hand-off of an accepted meeting nudge,
 * and the native glass under the bar.
 */
export function FloatingSurface({
  anchorElement,
  onFrameElementChange,
  onPetPlaceChange,
  onPostOnboardingReadyHoverChange,
  postOnboardingGuideVisible,
  postOnboardingReadyBadgeVisible,
  glassChannel,
}: FloatingSurfaceProps) {
  const reducedMotion = useReducedMotion() ?? false;
  const surface = useTranslateSurface();
  const { TranslateSurfaceView, DesktopPet } = floatingSlots;
  const kind = surface.kind !== 'none' && TranslateSurfaceView ? 'controls' : 'none';

  const nudge = useMeetingNudge();
  const handoff = useNudgeHandoff(nudge, reducedMotion);
  const nudgeBusy = nudge !== null || handoff.phase !== null;
  const quietDefault = kind === 'none' && !nudgeBusy;

  const [petFloaterEnabled] = useSetting<boolean | undefined>('petFloaterEnabled');
  const [petSnooze] = useSetting<unknown>('petSnooze');
  const [showFloatingBar] = useSetting<boolean | undefined>('showFloatingBar');
  const [petBarCentered] = useSetting<boolean | undefined>('petBarCentered');
  const [petEntrance] = useSetting<string | undefined>('petEntrance');
  const [petExit] = useSetting<string | undefined>('petExit');
  const [glassFloaterEnabled] = useSetting<unknown>('glassFloaterEnabled');
  const barSnoozed = useSnoozeActive('floaterSnooze');
  const snapshot = useRuntimeSnapshot();
  const petFlag = useFeatureFlag(PET_FEATURE_FLAG);
  const pttState = useSelector((state: RootState) => state.desktop.pttState);
  const isStaff = useSelector((state: RootState) => state.auth.user?.is_staff === true);

  // Without the pet's own view the bar keeps its place.
  const petAvailable = petFloaterEnabled === true && petFlag.enabled && DesktopPet !== null;
  const presence = usePetPresence({
    wanted: petAvailable,
    snoozed: petSnooze !== null && petSnooze !== undefined,
    animationsAllowed:
      quietDefault &&
      showFloatingBar !== false &&
      !barSnoozed &&
      !reducedMotion &&
      pttState === PTTState.Inactive,
    afterAutoUpdate: snapshot.runtime?.launchedAfterAutoUpdate === true,
    settled: petFlag.resolved,
    entranceCue: petEntrance ?? 'power-on',
    exitCue: petExit ?? 'power-off',
  });
  const petInToolbar = petFlag.enabled && presence.shown && quietDefault;
  const petAtBar = petInToolbar && petBarCentered === false;

  useNativeGlassHandoff(
    glassFloaterAvailable(isStaff, glassFloaterEnabled) && getRuntimePlatform() === 'darwin',
    petAtBar ? 'velto-pet-glass' : 'velto-toolbar',
    petAtBar,
    glassChannel,
  );

  const frameReport = useRef(onFrameElementChange);
  frameReport.current = onFrameElementChange;
  const reportFrame = useCallback((element: Element | null) => {
    frameReport.current(element);
    notifyPetLayout();
  }, []);

  // The old surface leaves before the new one enters; the first draw has no entrance.
  return (
    <AnimatePresence mode="wait" initial={false}>
      {kind === 'controls' && TranslateSurfaceView && surface.kind !== 'none' ? (
        <motion.div
          key="controls"
          className="velto-floating-surface"
          initial={{ opacity: 0 }}
          animate={{ opacity: 1 }}
          exit={{ opacity: 0 }}
          transition={{ duration: reducedMotion ? 0 : SURFACE_SWITCH_S }}
        >
          <TranslateSurfaceView surface={surface} onFrameElementChange={reportFrame} />
        </motion.div>
      ) : (
        <motion.div
          key="toolbar"
          className="velto-floating-surface"
          initial={{ opacity: 0 }}
          animate={{ opacity: 1 }}
          exit={{ opacity: 0 }}
          transition={{ duration: reducedMotion ? 0 : SURFACE_SWITCH_S }}
        >
          <DefaultToolbarSurface
            presence={presence}
            petInToolbar={petInToolbar}
            nudge={nudge}
            handoff={handoff}
            anchorElement={anchorElement}
            onFrameElementChange={reportFrame}
            onPetPlaceChange={onPetPlaceChange}
            onPostOnboardingReadyHoverChange={onPostOnboardingReadyHoverChange}
            postOnboardingGuideVisible={postOnboardingGuideVisible}
            postOnboardingReadyBadgeVisible={postOnboardingReadyBadgeVisible}
          />
        </motion.div>
      )}
    </AnimatePresence>
  );
}
