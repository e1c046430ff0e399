import { motion, useReducedMotion } from 'motion/react';
import { useEffect, useRef, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import {
  clearEditUnclearNotice,
  getDefaultHotkeyString,
  getRuntimePlatform,
  PTTState,
  selectVisibleNotification,
  ShortcutAction,
  type HotkeyDefinition,
  type RootState,
} from '@velto/common';
import { AppChannelClient } from '../../shell/appChannelClient';
import { useSetting, useSnoozeActive } from '../../shell/runtimeHooks';
import { PillContent } from '../bar/PillContent';
import '../bar/floatingBar.css';
import { setMouseCapture } from '../clickThrough/clickThroughOwners';
import { FloatingBarFrame } from '../frame/FloatingBarFrame';
import {
  BAR_BOTTOM_OFFSET,
  BASE_CONTENT_HEIGHT,
  FRAME_SPRING,
  glassModeForDictation,
  isEditModeVisible,
  type FloatingGlassMode,
} from '../frame/frameRules';
import { MarketingBannerPresence } from '../notifications/alerts/MarketingBanner';
import { SoundCueHost } from '../sounds/SoundCueHost';
import type { MeetingNudgeRecord } from '../stores/meetingNudge';
import { useNativeMaterialMode } from '../stores/nativeGlass';
import { MuteBarButton, PenBarButton } from '../toolbar/SideButton';
import { SIDE_BUTTON_METRICS } from '../toolbar/sideReach';
import { useSideReach } from '../toolbar/useSideReach';
import {
  floatingSlots,
  NO_ACCESSORIES,
  NO_PEN,
  type PetPlace,
  type ToolbarAccessories,
  type ToolbarAccessoriesInput,
} from './floatingSlots';
import type { NudgeHandoff } from './useNudgeHandoff';
import type { PetPresence } from './usePetPresence';

/** The edit-unclear notice shakes the pill for this long. */
export const EDIT_UNCLEAR_CLEAR_MS = 3200;
/** The edit-mode chip's room above the pill, for the shot tray. */
export const EDIT_CHIP_ROOM = 28;
export const TRAY_GAP = 4;
const SIDE_REACH = SIDE_BUTTON_METRICS.size + SIDE_BUTTON_METRICS.gap;
const SIDE_REACH_HEIGHT = 25;

const useNoAccessories = (_input: ToolbarAccessoriesInput): ToolbarAccessories => NO_ACCESSORIES;
const useNoPen = () => NO_PEN;

/** The dictation keys as the tooltips name them: the first bound Activate entry, else the default. */
export function activateShortcut(hotkeys: unknown): string {
  const list = Array.isArray(hotkeys) ? (hotkeys as HotkeyDefinition[]) : [];
  const bound = list.find(
    (hotkey) =>
      hotkey?.action === ShortcutAction.Activate &&
      typeof hotkey.keys === 'string' &&
      hotkey.keys !== '',
  );
  return bound?.keys ?? getDefaultHotkeyString();
}

/** The bar's height that the shot tray sits above. */
export function trayBarHeight(input: {
  glassMode: FloatingGlassMode | null;
  hoverPair: boolean;
  idle: boolean;
  editUnclear: boolean;
  windows: boolean;
  reportedHeight: number | null;
}): number {
  if (input.glassMode === 'idle') return input.hoverPair ? 25 : 14;
  if (input.glassMode === null && input.idle && !input.editUnclear) {
    return input.hoverPair && input.windows ? 25 : 20;
  }
  return input.reportedHeight ?? BASE_CONTENT_HEIGHT;
}

export interface DefaultToolbarSurfaceProps {
  presence: PetPresence;
  /** The pet is in the toolbar (flag on and nothing else claims the surface). */
  petInToolbar: boolean;
  nudge: MeetingNudgeRecord | null;
  handoff: NudgeHandoff;
  anchorElement: Element | null;
  onFrameElementChange(element: Element | null): void;
  onPetPlaceChange(place: PetPlace): void;
  onPostOnboardingReadyHoverChange(hovered: boolean): void;
  postOnboardingGuideVisible: boolean;
  postOnboardingReadyBadgeVisible: boolean;
}

/**
 * The default toolbar: the bar frame with its content and side buttons, or the pet in its place,
 * the marketing banner, the pen's shot tray, the meeting accessories and the sound cues.
 */
export function DefaultToolbarSurface({
  presence,
  petInToolbar,
  nudge,
  handoff,
  anchorElement,
  onFrameElementChange,
  onPetPlaceChange,
  onPostOnboardingReadyHoverChange,
  postOnboardingGuideVisible,
  postOnboardingReadyBadgeVisible,
}: DefaultToolbarSurfaceProps) {
  const dispatch = useDispatch();
  const reducedMotion = useReducedMotion() ?? false;
  const [showFloatingBar] = useSetting<boolean | undefined>('showFloatingBar');
  const [hotkeys] = useSetting<unknown>('hotkeys');
  const [petBarCentered] = useSetting<boolean | undefined>('petBarCentered');
  const [marketingBannerEnabled] = useSetting<boolean | undefined>('marketingBannerEnabled');
  const snoozed = useSnoozeActive('floaterSnooze');
  const pttState = useSelector((state: RootState) => state.desktop.pttState);
  const sessionReady = useSelector((state: RootState) => state.session.sessionReady);
  const sound = useSelector((state: RootState) => state.desktop.sound);
  const editUnclearId = useSelector((state: RootState) => state.desktop.editUnclearNoticeId);
  const pinned = useSelector((state: RootState) => state.desktop.devPinnedGlassMode);
  const isStreaming = useSelector((state: RootState) => state.session.isStreaming);
  const activeEditText = useSelector((state: RootState) => state.session.activeEditText);
  const notification = useSelector(selectVisibleNotification);
  const material = useNativeMaterialMode();
  const [frame, setFrame] = useState<HTMLDivElement | null>(null);
  const [frameHeight, setFrameHeight] = useState<number | null>(null);
  const [muteHeld, setMuteHeld] = useState(false);
  const contentRef = useRef<HTMLDivElement | null>(null);

  const barOff = showFloatingBar === false;
  const editUnclear = editUnclearId !== null;
  const idle = pttState === PTTState.Inactive;
  const dictating = !idle;
  const shortcut = activateShortcut(hotkeys);
  const windows = getRuntimePlatform() === 'win32';
  const centered = petBarCentered !== false;

  // 1. Where the pet stands.
  const phase = handoff.phase;
  const petShown = petInToolbar && presence.shown;
  const petSlot = petShown && nudge === null && phase === null;
  const petAside = petShown && nudge !== null && phase === null;
  const petOut = petAside || (petShown && phase === 'leaving');
  const petAtBar = petSlot && !centered;
  const petPlace: PetPlace = petAtBar ? 'bar' : petSlot && centered ? 'window' : 'none';
  const placeReport = useRef(onPetPlaceChange);
  placeReport.current = onPetPlaceChange;
  useEffect(() => {
    placeReport.current(petPlace);
  }, [petPlace]);
  useEffect(() => () => placeReport.current('none'), []);

  // 2. The dictation's glass mode.
  const dictationGlassMode =
    (pinned as FloatingGlassMode | null) ??
    glassModeForDictation(material === 'liquid-glass' && !editUnclear, isStreaming, pttState);

  // 3. The marketing banner.
  const bannerShown =
    marketingBannerEnabled === true &&
    !postOnboardingGuideVisible &&
    dictating &&
    notification === null &&
    !activeEditText;

  // 4-5. The pen, offered in the bar's pair or beside it.
  const usePenState = floatingSlots.usePenState ?? useNoPen;
  // Whether the core's pick requests are answered, known only below; read when one comes.
  const answersPicks = useRef(false);
  const pen = usePenState({
    frame,
    home: petAtBar ? 'pet' : 'bar',
    answersPicks: () => answersPicks.current,
  });
  const barShown = !barOff && !snoozed && !postOnboardingReadyBadgeVisible;
  const penOffered = pen.idle && !petAtBar;
  const penInPair = penOffered && barShown;

  // 6. What the bar and the pet show of a meeting, and the pen's beads beside the bar.
  const useFloaterMeeting = floatingSlots.useFloaterMeeting ?? useNoAccessories;
  const accessories = useFloaterMeeting({
    pet: petAtBar,
    petSlot: petSlot && barShown,
    frame,
    resting: idle && !editUnclear && pinned === null,
    dictating: dictating && !editUnclear && pinned === null,
    beadAllowed: barShown && (dictationGlassMode === 'idle' || material !== 'liquid-glass'),
    nudge: nudge ?? handoff.accepted,
    nudgePhase: phase,
    onNudgeAccept: handoff.start,
    onNudgeGone: handoff.gone,
    petAtNub: petShown && !centered,
    penOffered: penInPair,
    onPenPick: (element) => pen.arm(element),
  });
  const penBeside =
    penOffered &&
    (pttState === PTTState.Active ||
      pttState === PTTState.Locked ||
      accessories.glassMode === 'meeting');
  answersPicks.current = petAtBar || penInPair || penBeside;

  // 7-8. The glass mode and the side buttons' reach.
  const glassMode = accessories.glassMode ?? dictationGlassMode;
  const muteOffered = accessories.mute !== null;
  const reachSide = penBeside && muteOffered ? 'both' : muteOffered ? 'left' : 'right';
  const reached = useSideReach(
    frame,
    penBeside || muteOffered,
    SIDE_REACH,
    SIDE_REACH_HEIGHT,
    0,
    undefined,
    SIDE_REACH_HEIGHT,
    reachSide,
    muteHeld,
  );

  // 9-10. The shot tray above the bar.
  const hiddenMode = (barOff || snoozed) && accessories.glassMode === null;
  const editChipRoom = isEditModeVisible(
    activeEditText,
    notification !== null,
    dictating || editUnclear,
    editUnclear,
  )
    ? EDIT_CHIP_ROOM
    : 0;
  const trayBottom =
    BAR_BOTTOM_OFFSET +
    trayBarHeight({
      glassMode,
      hoverPair: accessories.hoverPair,
      idle,
      editUnclear,
      windows,
      reportedHeight: frameHeight,
    }) +
    editChipRoom +
    TRAY_GAP;
  const showShots = dictating || !hiddenMode;

  // 11. Whether the bar rests, for the pet's intro.
  const barIdle = !(
    glassMode !== null ||
    accessories.nubBeadEnabled ||
    barOff ||
    snoozed ||
    dictating ||
    editUnclear ||
    !!activeEditText ||
    notification !== null ||
    postOnboardingGuideVisible ||
    postOnboardingReadyBadgeVisible
  );
  const [intro, setIntro] = useState({ lift: 0, opacity: 1 });
  const petPlacementRef = useRef<{ left: number; bottom: number } | null>(null);
  const [petDragging, setPetDragging] = useState(false);
  const [introCardOpen, setIntroCardOpen] = useState(false);

  // 12. The edit-unclear shake ends by itself.
  useEffect(() => {
    if (editUnclearId === null) return undefined;
    const timer = setTimeout(() => dispatch(clearEditUnclearNotice()), EDIT_UNCLEAR_CLEAR_MS);
    return () => clearTimeout(timer);
  }, [editUnclearId, dispatch]);

  const frameReport = useRef(onFrameElementChange);
  frameReport.current = onFrameElementChange;
  const reportFrame = (element: HTMLDivElement | null) => {
    setFrame(element);
    frameReport.current(element);
  };

  const { DesktopPet, SnoozePeek, ShotTray, PetIntroController } = floatingSlots;
  const petDrawn = DesktopPet !== null && (petSlot || petOut);

  return (
    <div
      className="velto-floating-surface"
      data-testid="floating-bar"
      data-ptt-state={pttState}
      data-session-ready={sessionReady ? 'true' : 'false'}
      data-sound-request={sound ?? ''}
      data-pet-place={petPlace}
    >
      <MarketingBannerPresence visible={bannerShown} anchorElement={anchorElement} />
      {SnoozePeek && <SnoozePeek onWakeInPlace={presence.markWakeInPlace} />}
      {petDrawn && DesktopPet && (
        <DesktopPet
          inOwnWindow={centered}
          shortcut={shortcut}
          transition={presence.cue}
          onTransitionEnd={presence.cueEnded}
          isHiddenMode={barOff || petAside}
          holdsBar={petOut ? !centered : petAtBar}
          aside={petOut}
          onDictationActiveChange={
            petAtBar ? (active) => AppChannelClient.dictationIsActive(active) : undefined
          }
          onHoverChange={(hovered) => {
            if (petAtBar) onPostOnboardingReadyHoverChange(hovered);
            setMouseCapture(petAtBar ? 'toolbar' : 'pet', hovered);
          }}
          onFrameElementChange={petAtBar ? (element) => frameReport.current(element) : undefined}
          meeting={accessories.pet}
          takeNotes={accessories.petTakeNotes}
          meetingTravelFrom={handoff.chipFrom}
          onMeetingTravel={handoff.clearChipFrom}
          placementRef={petPlacementRef}
          onDragChange={setPetDragging}
          popupsBlocked={introCardOpen}
        />
      )}
      {!(petAtBar && DesktopPet) && (
        <motion.div
          className="velto-toolbar-layer"
          data-glass-opacity-root=""
          animate={{ y: -intro.lift, opacity: intro.opacity }}
          transition={reducedMotion ? { duration: 0 } : FRAME_SPRING}
        >
          <FloatingBarFrame
            isHiddenMode={hiddenMode}
            idleInteractionDisabled={
              postOnboardingReadyBadgeVisible || accessories.idleInteractionDisabled
            }
            shortcut={shortcut}
            idleTooltipLabel={accessories.idleTooltipLabel}
            onHandleClick={() => AppChannelClient.pushToTalkLockRequest()}
            onDictationActiveChange={(active) => AppChannelClient.dictationIsActive(active)}
            shouldNotifyDictationActive={!editUnclear}
            onHoverChange={(hovered) => {
              setMouseCapture('toolbar', hovered);
              onPostOnboardingReadyHoverChange(hovered);
            }}
            glassMode={glassMode}
            contentRef={contentRef}
            onHeightChange={setFrameHeight}
            onFrameElementChange={reportFrame}
            nubHeld={accessories.nubHeld}
            hoverPair={accessories.hoverPair}
            opaqueHoverPair={windows}
            pairHeld={accessories.pairHeld}
          >
            <PillContent
              glassMode={glassMode}
              contentRef={contentRef}
              shortcut={shortcut}
              meeting={accessories.bar}
            />
            {accessories.drops}
            {accessories.besideBar}
            <PenBarButton
              shown={penBeside && reached}
              onPick={(element) => pen.arm(element)}
              onHoverChange={(hovered) => setMouseCapture('pen', hovered)}
            />
            <MuteBarButton
              offered={muteOffered}
              revealed={reached}
              muted={accessories.mute?.muted ?? false}
              onToggle={() => accessories.mute?.onToggle()}
              onHoverChange={(hovered) => setMouseCapture('mute', hovered)}
              onHeldChange={setMuteHeld}
            />
          </FloatingBarFrame>
          {ShotTray && <ShotTray owner="pen-tray" bottom={trayBottom} showShots={showShots} />}
          {accessories.card}
        </motion.div>
      )}
      {PetIntroController && (
        <PetIntroController
          barIdle={barIdle}
          dictating={dictating}
          glass={glassMode !== null}
          barBottom={BAR_BOTTOM_OFFSET}
          petActive={petSlot}
          onLift={(lift, opacity) => setIntro({ lift, opacity })}
          pet={{
            awake: presence.awake,
            shown: presence.shown,
            departures: presence.departures,
            wakeInPlace: presence.markWakeInPlace,
            leaveInPlace: presence.markLeaveInPlace,
          }}
          fullPetPlacement={petPlacementRef.current}
          petDragging={petDragging}
          onCardChange={setIntroCardOpen}
        />
      )}
      <SoundCueHost />
    </div>
  );
}
