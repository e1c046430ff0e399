/**
 * The pixel pet on the desktop: it mirrors the dictation (listen, think, throw the words at the
 * caret), dozes and sleeps while the user is away, fades into a snooze, takes clicks until it
 * overheats, can be dragged, flung and dropped into a snooze slice, and leaps at merge buttons.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useSelector } from 'react-redux';
import { useTranslation } from 'react-i18next';
import {
  MessageType,
  PTTState,
  selectVisibleNotification,
  type BumpKind,
  type RootState,
} from '@velto/common';
import type { DesktopPetProps } from '../../floating/surface/floatingSlots';
import { captureEvent } from '../../floating/stores/captureEvent';
import { AppChannelClient, onAppMessage } from '../../shell/appChannelClient';
import { makeSnooze, SnoozeChoices, useSetting, useSnoozeActive } from '../../shell/runtimeHooks';
import { usePetAnimation } from '../canvases/usePetAnimation';
import { usePetHostWindowSize } from '../canvases/usePetHostWindowSize';
import { PetHeatFilter } from '../canvases/PetHeatFilter';
import { petHostWindow } from '../data/petAssets';
import { PET_FONT_STACK } from '../data/scenes/drawers';
import { SIZE_SECRET_ITEMS } from '../data/petMotion';
import {
  petAnimationRequest,
  recordSnoozeByDrag,
  recordSnoozeHintShown,
  readSnoozeHint,
  shouldShowSnoozeHint,
  subscribePetAnimation,
  SNOOZE_HINT_DELAY_MS,
  windowRectOf,
  type ScreenRect,
  type SnoozeCorner,
} from '../data/petWindow';
import { shotText, throwAnimEnd, throwAnimTime } from '../throws';
import { throwWindupMs } from '../data/throws/throwEffects';
import { petSkin } from '../engine';
import { CornerConfetti, type ConfettiCorner } from '../gestures/CornerConfetti';
import { SnoozeHintMark, SnoozeSlices } from '../gestures/SnoozeSlices';
import { useDragWobble } from '../gestures/useDragWobble';
import { usePetDrag } from '../gestures/usePetDrag';
import type { Placement } from '../gestures/dragPhysics';
import { MergeLeap } from '../overlays/MergeLeap';
import type { MergeLeapRecord } from '../overlays/mergeLeapPose';
import { ThrowOverlay, type PetShot } from '../overlays/ThrowOverlay';
import type { ShotOutcome } from '../overlays/throwRun';
import { usePetProgress } from '../progress/usePetProgress';
import { equipChange, isThrowItem, itemById, type EquippedRecord } from '../data/outfits';
import { PetScenePlayer } from '../scene/PetScenePlayer';
import { makeSteamReaction } from '../scene/reactions';
import { PET_REACTIONS, type PetScene } from '../data/scenes/petScenes';
import { STRAIN_STAGES, strainStageOf, strainTextWidth } from './petBar';
import { withVoiceCommandSegment } from '../../floating/transcript/displaySegments';
import { heldBarHeight, PetToolbarGlass } from './PetToolbarGlass';
import { reactionAllowed, voiceReactionOf, type VoiceReaction } from './voiceTriggers';
import { usePetMoments } from './usePetMoments';
import { PetMomentToast } from './PetMomentToast';
import { useRivalJet } from './useRivalJet';
import { useStatsPopover } from './useStatsPopover';
import { PetEditChip, PetLiveTextSign } from './PetBarPieces';
import { PetSideBeads } from './PetSideBeads';
import { usePenState } from '../pen/usePenState';
import { GLASS_MODE_SIZES, isEditModeVisible } from '../../floating/frame/frameRules';
import { PetStatsPopover } from '../progress/PetStatsPopover';
import { PetToastPill } from '../cardClient/PetToasts';
import { BumpArrivalHost } from '../bumps/BumpArrivalHost';
import { playBumpReaction, TOMATO_HAPPY_DELAY_MS } from './bumpReactions';
import { cardStyleOf } from '../card/drawPetCard';
import { petCardRequests } from '../../management/petHub/petCardRequests';
import { windowShareServices } from '../../management/petHub/shareServices';
import {
  useCardThumbnail,
  useCopyLinkRequests,
  usePetLinkCopy,
  useSharePromptTracker,
  type SharePrompt,
} from './petSharing';
import { RivalJet, type RivalDuel } from '../rival/RivalJet';
import { PetGoalStars } from '../canvases/PetGoalStars';
import { PetWordsMeter } from '../progress/PetWordsMeter';
import { METER_WIDTH } from '../progress/wordsMeterDrawing';
import { DAILY_GOAL_RUNGS, localDayKey } from '../data/goals';
import { PetMeetingSlot, type SlotTravel } from './PetMeetingSlot';
import { useWordsMeter } from './useWordsMeter';
import {
  CANVAS_PAD,
  choosePetAnimation,
  CLICK_RUN_MS,
  clickOnce,
  FADE_OUT_MS,
  FLY_AWAY_MS,
  flyAwayPoint,
  idleReading,
  nextFadeCheckMs,
  NO_CLICKS,
  petFrameTag,
  petScaleOf,
  shouldFade,
  shownPetAnimation,
  SPRITE_CELL,
  throwPoints,
  throwStyleOf,
  throwTarget,
  type ClickRun,
} from './petBehaviour';
import { usePrefersReducedMotion } from '../../../../ui/kit/reducedMotion';

const THROW_FONT = `600 11px ${PET_FONT_STACK}`;
const EMPTY_CAPTURE = Object.freeze({ text: '', field: null, caret: null });
const PET_SNOOZE_SETTING = 'petSnooze';
const HEAT_FILTER_ID = 'velto-pet-heat';
const SCENE_STAGE = { width: 120, height: 80 };

interface Capture {
  text: string;
  field: ReturnType<typeof windowRectOf>;
  caret: ReturnType<typeof windowRectOf>;
}

type Scene = { key: number; scene: PetScene | string; after?: () => void } | null;

/** A spoken reaction older than this when the pet is free is not played any more. */
const REACTION_FRESH_MS = 6000;

function useRequestedAnimation(): string | null {
  const [request, setRequest] = useState(() => petAnimationRequest());
  useEffect(() => subscribePetAnimation(() => setRequest(petAnimationRequest())), []);
  const [expired, setExpired] = useState(false);
  const skin = petSkin('droplet');
  useEffect(() => {
    setExpired(false);
    if (!request?.animation || request.loop) return undefined;
    const ms = skin.player.durationOf?.(request.animation) ?? 0;
    if (!(ms > 0)) return undefined;
    const timer = setTimeout(() => setExpired(true), ms);
    return () => clearTimeout(timer);
  }, [request, skin]);
  return request?.animation && !expired ? request.animation : null;
}

export function DesktopPet(props: DesktopPetProps) {
  const {
    transition,
    onTransitionEnd,
    isHiddenMode,
    holdsBar,
    aside,
    onDictationActiveChange,
    onHoverChange,
    onFrameElementChange,
    meeting,
    takeNotes,
    meetingTravelFrom,
    onMeetingTravel,
    placementRef,
    onDragChange,
    popupsBlocked,
  } = props;
  const reducedMotion = usePrefersReducedMotion();
  const pttState = useSelector((s: RootState) => s.desktop.pttState);
  const showPasteConfirmation = useSelector((s: RootState) => s.desktop.showPasteConfirmation);
  const editUnclear = useSelector((s: RootState) => s.desktop.editUnclearNoticeId !== null);
  const sizePreview = useSelector((s: RootState) => s.desktop.petSizePreview);
  const notification = useSelector(selectVisibleNotification);
  const isStreaming = useSelector((s: RootState) => s.session.isStreaming);
  const activeEditText = useSelector((s: RootState) => s.session.activeEditText);
  const displayText = useSelector((s: RootState) => s.session.displayText);
  const focusedElementFrame = useSelector((s: RootState) => s.session.focusedElementFrame);
  const caretRect = useSelector((s: RootState) => s.session.caretRect);
  const voiceCommand = useSelector((s: RootState) => s.session.confirmedVoiceCommandPhrase);
  const userId = useSelector((s: RootState) => s.auth.user?.id ?? null);

  const [skinId] = useSetting<string | undefined>('petSkin');
  const [petSize] = useSetting<number | undefined>('petSize');
  const [fadeAfter] = useSetting<number | undefined>('petFadeAfterSeconds');
  const [, setPetSnooze] = useSetting<unknown>(PET_SNOOZE_SETTING);
  const floaterSnoozed = useSnoozeActive('floaterSnooze');
  const progress = usePetProgress();
  const skin = petSkin(skinId ?? 'droplet');
  const host = usePetHostWindowSize();
  const { z, drawScale } = petScaleOf(sizePreview, petSize, host.height);
  const bodySize = SPRITE_CELL * z;

  const dictationActive = pttState !== PTTState.Inactive;
  const pasteConfirmation = showPasteConfirmation && !dictationActive;

  // Activity and idle clocks.
  const lastActivity = useRef(Date.now());
  const [elapsed, setElapsed] = useState(0);
  const [idleMs, setIdleMs] = useState(0);
  const [clockTick, setClockTick] = useState(0);
  const markActivity = useCallback(() => {
    lastActivity.current = Date.now();
    setElapsed(0);
    setIdleMs(0);
    setClockTick((n) => n + 1);
  }, []);

  const fadeSeconds = fadeAfter ?? 0;
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout>;
    const look = () => {
      const since = Date.now() - lastActivity.current;
      setElapsed(since);
      timer = setTimeout(look, nextFadeCheckMs(fadeSeconds, since));
    };
    timer = setTimeout(look, nextFadeCheckMs(fadeSeconds, Date.now() - lastActivity.current));
    return () => clearTimeout(timer);
  }, [fadeSeconds, clockTick]);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    let gone = false;
    const poll = async () => {
      let system: number | null = null;
      try {
        system = (await AppChannelClient.getSystemIdleSeconds()) * 1000;
        if (!Number.isFinite(system)) system = null;
      } catch (error) {
        console.warn('Failed to read the system idle time:', error);
      }
      if (gone) return;
      const reading = idleReading(Date.now() - lastActivity.current, system);
      setIdleMs(reading.idleMs);
      timer = setTimeout(() => void poll(), reading.nextPollMs);
    };
    void poll();
    return () => {
      gone = true;
      if (timer) clearTimeout(timer);
    };
  }, [clockTick]);

  useEffect(markActivity, [pttState, meeting === null, markActivity]);

  // Clicks and heat.
  const [clicks, setClicks] = useState<ClickRun>(NO_CLICKS);
  const [happyAt, setHappyAt] = useState<number | null>(null);
  const [spunAt, setSpunAt] = useState(-Infinity);
  const [overheat, setOverheat] = useState<number | null>(null);
  const [heatActive, setHeatActive] = useState(false);
  const runTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const happyMs = skin.player.durationOf?.('happy') ?? 1000;
  useEffect(() => {
    if (happyAt === null) return undefined;
    const timer = setTimeout(() => setHappyAt(null), happyMs);
    return () => clearTimeout(timer);
  }, [happyAt, happyMs]);
  useEffect(() => () => void (runTimer.current && clearTimeout(runTimer.current)), []);

  // Scenes over the pet: the cue, an overheat, a moment.
  const [scene, setScene] = useState<Scene>(null);
  const waitingReaction = useRef<{ reaction: VoiceReaction; at: number } | null>(null);
  const lastReactionAt = useRef<number | null>(null);

  // The word throw.
  const capture = useRef<Capture>({ ...EMPTY_CAPTURE });
  const [shot, setShot] = useState<PetShot | null>(null);
  const [outcome, setOutcome] = useState<ShotOutcome>('pending');
  const [facing, setFacing] = useState<1 | -1>(1);
  const [throwing, setThrowing] = useState(false);
  // The throw's end outlives the dictation state that started it: the paste ends the dictation
  // while the words are still in the air.
  const throwEnd = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (throwEnd.current) clearTimeout(throwEnd.current);
    },
    [],
  );
  const [leap, setLeap] = useState<MergeLeapRecord | null>(null);
  const leapTag = useRef<string | null>(null);
  const [flyingAway, setFlyingAway] = useState(false);
  const [hovered, setHovered] = useState(false);
  const [fading, setFading] = useState(false);
  const [slotTravel, setSlotTravel] = useState<SlotTravel>(null);

  // Drag and snooze.
  const element = useRef<HTMLDivElement | null>(null);
  const body = useRef<HTMLDivElement | null>(null);
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const [measured, setMeasured] = useState({ width: bodySize, height: bodySize });
  const placement = useRef<Placement>({ left: host.width / 2, bottom: 0 });
  const claim = useCallback(
    (id: string) => {
      if (!progress.owned(id)) void progress.claimSecret(id);
    },
    [progress],
  );

  const snoozeDrop = useCallback(
    (index: number, corner: SnoozeCorner) => {
      const minutes = SnoozeChoices[index]?.minutes ?? null;
      const hint = recordSnoozeByDrag(userId);
      const write = () => {
        setPetSnooze(makeSnooze(minutes, Date.now(), { corner }));
        captureEvent('pet_snoozed', { duration: minutes, source: 'drag', ...hint });
      };
      if (reducedMotion || !element.current) {
        write();
        return;
      }
      setFlyingAway(true);
      const to = flyAwayPoint(corner, index, host);
      const from = placement.current;
      const dx = to.x - from.left;
      const dy = host.height - to.y - from.bottom;
      element.current.animate?.(
        [
          { transform: 'none', opacity: 1 },
          { transform: `translate(${dx}px, ${-dy}px) scale(0.2)`, opacity: 0 },
        ],
        { duration: FLY_AWAY_MS, easing: 'ease-in', fill: 'forwards' },
      );
      setTimeout(write, FLY_AWAY_MS);
    },
    [host, reducedMotion, setPetSnooze, userId],
  );

  const bounce = useCallback(
    (wall: 'left' | 'right' | 'top' | 'bottom') => {
      if (wall === 'top') claim('ripcord');
      const side = wall === 'left' || wall === 'right';
      const element = body.current;
      if (!element) return;
      element.style.transformOrigin = {
        left: '0% 50%',
        right: '100% 50%',
        top: '50% 0%',
        bottom: '50% 100%',
      }[wall];
      element.animate?.(
        [{ scale: '1' }, { scale: side ? '0.8 1.12' : '1.12 0.8' }, { scale: '1' }],
        {
          duration: 160,
          easing: 'ease-out',
        },
      );
    },
    [claim],
  );

  const [cornerHit, setCornerHit] = useState<{ key: number; corner: ConfettiCorner } | null>(null);
  const holdHeight = holdsBar ? heldBarHeight(bodySize, skin.pill.bottomRow, z) : bodySize;
  const drag = usePetDrag(bodySize, holdHeight, () => placement.current, snoozeDrop, {
    besideBar: !holdsBar,
    glide: reducedMotion
      ? undefined
      : {
          onBounce: bounce,
          onCorner: (corner) => {
            setCornerHit({ key: Date.now(), corner });
            claim('screensaver');
          },
        },
    onWhirl: reducedMotion ? undefined : () => claim('discus'),
  });
  const wobble = useDragWobble(body, canvas, {
    dragging: drag.dragging,
    placement: () => drag.dragPlacement,
    enabled: !reducedMotion,
  });
  const landing = wobble.landedAt !== null && !reducedMotion;

  useEffect(() => {
    onDragChange(drag.dragging);
    markActivity();
  }, [drag.dragging]);

  // The snooze hint while the pet is held.
  const [hintShown, setHintShown] = useState(false);
  useEffect(() => {
    if (!drag.held || !shouldShowSnoozeHint(readSnoozeHint(userId))) {
      setHintShown(false);
      return undefined;
    }
    const timer = setTimeout(() => {
      if (drag.inSnoozeZone()) return;
      recordSnoozeHintShown(userId);
      setHintShown(true);
    }, SNOOZE_HINT_DELAY_MS);
    return () => clearTimeout(timer);
  }, [drag.held, userId]);

  const base = drag.dragPlacement ?? drag.resting;
  const shownPlacement = {
    left: base.left,
    bottom: Math.min(Math.max(0, base.bottom), Math.max(0, host.height - measured.height)),
  };
  placement.current = shownPlacement;
  useLayoutEffect(() => {
    (placementRef as { current: unknown }).current = shownPlacement;
  });

  useEffect(() => {
    const target = element.current;
    if (!target || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(([entry]) => {
      if (!entry) return;
      const { width, height } = entry.contentRect;
      setMeasured((before) =>
        before.width === width && before.height === height ? before : { width, height },
      );
    });
    observer.observe(target);
    return () => observer.disconnect();
  }, []);

  // A friend's bump visiting the pet keeps it busy until the visit ends.
  const [bumpBusy, setBumpBusy] = useState(false);

  // Derived flags.
  const shown = pasteConfirmation || (!isHiddenMode && !floaterSnoozed);
  const visible = dictationActive || meeting !== null || shown;
  const free =
    shown &&
    !floaterSnoozed &&
    !flyingAway &&
    !dictationActive &&
    !editUnclear &&
    transition === null &&
    overheat === null &&
    scene === null &&
    !throwing &&
    leap === null &&
    cornerHit === null &&
    !drag.dragging &&
    !landing &&
    !bumpBusy;

  const pen = usePenState();
  const beadsAllowed = dictationActive
    ? !holdsBar && pttState !== PTTState.Finalizing && transition === null && !drag.dragging
    : free;
  const penBead = pen.offered && beadsAllowed && !(holdsBar && dictationActive);
  const stats = useStatsPopover({ hovered, free, popupsBlocked, beadShown: penBead && hovered });
  const [wordCount] = useSetting<number | undefined>('wordCount');
  const wordsMeter = useWordsMeter({
    wordCount: wordCount ?? 0,
    todayWords: progress.todayWords,
    day: localDayKey(new Date()),
    tracksKnown: progress.tracks !== null,
  });
  const moments = usePetMoments(progress, userId, {
    free,
    statsOpen: stats.open,
    popupsBlocked,
    reducedMotion,
  });
  // An unlock toast's try-on: what the changed slots wore before, to change back.
  const [tryOn, setTryOn] = useState<{
    key: number;
    before: EquippedRecord;
    changedBack: boolean;
  } | null>(null);
  const [wearing, setWearing] = useState(false);
  const tryItemOn = (id: string) => {
    const toast = moments.toast;
    if (!toast || wearing) return;
    const slot = isThrowItem(id) ? 'throw' : (itemById(id)?.slot ?? 'hat');
    const change =
      slot === 'throw' ? { throw: id } : equipChange(slot, id, itemById(progress.equipped.suit));
    const before =
      tryOn?.key === toast.key
        ? tryOn.before
        : (Object.fromEntries(
            Object.keys(change).map((key) => [key, progress.equipped[key] ?? null]),
          ) as EquippedRecord);
    setWearing(true);
    progress
      .wear(change)
      .then(() => {
        captureEvent('pet_unlock_try_on', { item_id: id });
        setHappyAt(performance.now());
        setTryOn({ key: toast.key, before, changedBack: false });
      })
      .catch((error: unknown) => console.warn('Failed to try the item on:', error))
      .finally(() => setWearing(false));
  };
  const changeBack = () => {
    const toast = moments.toast;
    if (!toast || !tryOn || tryOn.key !== toast.key || wearing) return;
    setWearing(true);
    progress
      .wear(
        Object.fromEntries(Object.entries(tryOn.before).map(([slot, id]) => [slot, id ?? null])),
      )
      .then(() => setTryOn({ ...tryOn, changedBack: true }))
      .catch((error: unknown) => console.warn('Failed to change the item back:', error))
      .finally(() => setWearing(false));
  };
  const rival = useRivalJet(progress, userId, shown && !floaterSnoozed, bumpBusy);
  const rivalUp = rival.arrivedAt !== null;
  // The duel: a fox-two throw that reaches the rival hands its jet over to the rival's canvas.
  const [duel, setDuel] = useState<RivalDuel | null>(null);
  const [struck, setStruck] = useState(false);
  useEffect(() => {
    if (rivalUp) return;
    setDuel(null);
    setStruck(false);
  }, [rivalUp]);
  const bumpHappyTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => void (bumpHappyTimer.current && clearTimeout(bumpHappyTimer.current)), []);
  const reactToBump = (kind: BumpKind) => {
    if (bumpHappyTimer.current) clearTimeout(bumpHappyTimer.current);
    if (kind === 'tomato' && !reducedMotion) {
      bumpHappyTimer.current = setTimeout(
        () => setHappyAt(performance.now()),
        TOMATO_HAPPY_DELAY_MS,
      );
    } else {
      setHappyAt(performance.now());
    }
    if (!reducedMotion && body.current) playBumpReaction(body.current, kind, z);
  };

  // Sharing: the link copy of the pet menu and the stats popover, the unlock toast's card picture,
  // and the share prompts the toasts are.
  const { t, i18n } = useTranslation();
  const cardTranslate = useMemo(() => ({ t, language: i18n.language }), [t, i18n.language]);
  const [storedCardStyle] = useSetting<string>('petCardStyle');
  const linkCopy = usePetLinkCopy({
    services: windowShareServices,
    translate: cardTranslate,
    style: cardStyleOf(storedCardStyle),
  });
  const copyLinkRequests = useSelector((state: RootState) => state.desktop.petCopyLinkRequests);
  const copyFromMenu = linkCopy.copyLink;
  useCopyLinkRequests(
    copyLinkRequests,
    useCallback(() => void copyFromMenu('pet_menu'), [copyFromMenu]),
  );
  const toastItem =
    moments.toast?.kind === 'unlock' && !isThrowItem(moments.toast.id)
      ? { id: moments.toast.id, slot: itemById(moments.toast.id)?.slot ?? 'hat' }
      : null;
  const cardThumbnail = useCardThumbnail({
    item: toastItem,
    outfit: progress.equipped,
    getPetCard: windowShareServices.getPetCard,
    cards: petCardRequests(),
    translate: cardTranslate,
  });
  const toastTried = !!moments.toast && tryOn?.key === moments.toast.key;
  const sharePrompt: SharePrompt | null =
    moments.toast?.kind === 'birthday'
      ? { moment: 'birthday', tier: 'quiet', surface: 'birthday_toast' }
      : moments.toast?.kind === 'unlock' &&
          toastItem &&
          (toastTried || Object.values(progress.equipped).includes(moments.toast.id))
        ? {
            moment: 'unlock',
            tier: 'quiet',
            surface: 'unlock_toast',
            item_id: moments.toast.id,
            rarity: moments.toast.rarity,
          }
        : null;
  const sharePrompts = useSharePromptTracker(sharePrompt, captureEvent);
  const shareFromToast = () => {
    const toast = moments.toast;
    if (!toast || (toast.kind !== 'birthday' && toast.kind !== 'unlock')) return;
    sharePrompts.shared();
    moments.closeToast();
    AppChannelClient.openPetHub({
      source: 'share',
      share:
        toast.kind === 'birthday'
          ? { source: 'birthday_toast', moment: 'birthday' }
          : { source: 'unlock_toast', moment: 'unlock', itemId: toast.id },
    });
  };

  // The captured dictation and the throw.
  const previousPtt = useRef(pttState);
  if (
    previousPtt.current === PTTState.Inactive &&
    (pttState === PTTState.Active || pttState === PTTState.Locked)
  ) {
    capture.current = { ...EMPTY_CAPTURE };
  }
  if (dictationActive) {
    const text = displayText.map((segment) => segment.text).join('');
    if (text.trim()) capture.current.text = text;
    const field = windowRectOf(focusedElementFrame);
    const caret = windowRectOf(caretRect);
    if (focusedElementFrame) capture.current.field = field;
    if (caretRect) capture.current.caret = caret;
  }

  useEffect(() => {
    const before = previousPtt.current;
    previousPtt.current = pttState;
    if (pttState !== PTTState.Inactive && before === PTTState.Inactive) {
      setClicks(NO_CLICKS);
      setOverheat(null);
      setLeap(null);
      setScene(null);
    }
    if (pttState === PTTState.Inactive && before !== PTTState.Inactive) {
      setOutcome((current) => (current === 'pending' ? 'pasted' : current));
      moments.noteDictationEnded();
      const reaction = voiceReactionOf(capture.current.text, progress.body?.name);
      const now = Date.now();
      if (reaction && reactionAllowed(reaction, lastReactionAt.current, now)) {
        waitingReaction.current = { reaction, at: now };
      }
    }
    if (pttState !== PTTState.Finalizing || before === PTTState.Finalizing) return;
    if (reducedMotion) {
      if (rivalUp) setStruck(true);
      return;
    }
    if (bumpBusy) return;
    const { caret, field, text } = capture.current;
    const target = throwTarget(caret, field);
    if (!target) return;
    const points = throwPoints(target, placement.current, host.height, z, skin.bodyTop);
    const style = throwStyleOf(progress.equipped.throw);
    const startedAt = performance.now();
    setFacing(points.facing);
    setOutcome('pending');
    setShot({
      id: startedAt,
      startedAt,
      style,
      skin: skin.id,
      windupMs: throwWindupMs(style, skin.player),
      from: points.from,
      to: { x: target.x, y: target.y },
      caretHeight: target.height,
      head: points.head,
      text: shotText(text),
      chase: rivalUp && style === 'fox-two',
    });
    setThrowing(true);
    if (throwEnd.current) clearTimeout(throwEnd.current);
    throwEnd.current = setTimeout(
      () => {
        throwEnd.current = null;
        setThrowing(false);
      },
      throwAnimEnd(style, skin.player),
    );
  }, [pttState]);

  useEffect(() => {
    if (editUnclear) setOutcome('none');
  }, [editUnclear]);

  // The leap at a merge button.
  const freeRef = useRef(free);
  freeRef.current = free;
  useEffect(
    () =>
      onAppMessage((message) => {
        if (message.type !== MessageType.MERGE_BUTTON_CLICKED) return;
        if (!freeRef.current || reducedMotion) return;
        // The screen rectangle of the button; windowRectOf refuses anything not finite.
        const payload = message.payload;
        if (!payload || typeof payload !== 'object') return;
        const rect = windowRectOf(payload as ScreenRect);
        if (!rect) return;
        const from = placement.current;
        setLeap({
          key: Date.now(),
          home: { x: from.left, y: petHostWindow().innerHeight - from.bottom },
          target: { x: rect.left + rect.width / 2, y: rect.top + 0.72 * rect.height },
          button: rect,
        });
        captureEvent('pet_merge_leap_played', {});
      }),
    [reducedMotion],
  );

  // Size secrets.
  useEffect(() => {
    const id = petSize === undefined ? undefined : SIZE_SECRET_ITEMS[petSize];
    if (id && progress.owned(id) === false) claim(id);
  }, [petSize]);

  // Fade into a snooze.
  const fadeNow = shouldFade({
    fadeAfterSeconds: fadeSeconds,
    elapsedMs: elapsed,
    free,
    meeting: meeting !== null,
    hovered,
    notification: notification !== null,
    pasteConfirmation,
    toast: moments.toast !== null,
    statsOpen: stats.open,
  });
  useEffect(() => {
    if (!fadeNow) {
      setFading(false);
      return undefined;
    }
    setFading(true);
    const timer = setTimeout(
      () => {
        setPetSnooze({ until: null, anchor: { corner: 'bottom-right' }, wakeOnDictation: true });
        captureEvent('pet_snoozed', { duration: null, source: 'inactivity' });
      },
      reducedMotion ? 0 : FADE_OUT_MS,
    );
    return () => clearTimeout(timer);
  }, [fadeNow]);

  // One moment at a time while the pet is free: goals, reveals, a spoken reaction, the birthday.
  useEffect(() => {
    if (!free || pasteConfirmation || wordsMeter.counting) return;
    const step = moments.run(waitingReaction.current !== null, (moment, after) =>
      setScene({ key: Date.now(), scene: moment, after }),
    );
    if (step !== 'reaction') return;
    const waiting = waitingReaction.current;
    if (!waiting) return;
    waitingReaction.current = null;
    const now = Date.now();
    if (reducedMotion || now - waiting.at > REACTION_FRESH_MS) return;
    lastReactionAt.current = now;
    captureEvent('pet_reaction', { reaction: waiting.reaction });
    setScene({
      key: now,
      scene:
        waiting.reaction === 'steam' ? makeSteamReaction('ahh~') : PET_REACTIONS[waiting.reaction],
    });
  }, [
    free,
    pasteConfirmation,
    wordsMeter.counting,
    elapsed,
    pttState,
    moments.dueGoal,
    moments.toast,
    progress.granted,
  ]);

  // The live text's weight on the sign; the crushed sign claims the dumbbell once.
  const liveText = useMemo(
    () =>
      withVoiceCommandSegment(displayText, voiceCommand)
        .filter((segment) => segment.type !== 'deleted')
        .map((segment) => segment.text)
        .join(''),
    [displayText, voiceCommand],
  );
  const strainStage = useMemo(
    () => (holdsBar && dictationActive ? strainStageOf(strainTextWidth(liveText)) : 0),
    [holdsBar, dictationActive, liveText],
  );
  const crushedClaimed = useRef(false);
  useEffect(() => {
    if (strainStage !== STRAIN_STAGES.length - 1 || crushedClaimed.current) return;
    crushedClaimed.current = true;
    claim('dumbbell');
  }, [strainStage]);

  // Animation.
  const requested = useRequestedAnimation();
  const chosen = choosePetAnimation({
    dragging: drag.dragging,
    dictationActive,
    leaping: leap !== null,
    landing,
    editUnclear,
    throwing,
    pttState,
    editActive: activeEditText !== null && activeEditText !== '',
    streaming: isStreaming,
    pasteConfirmation,
    emoting: happyAt !== null,
    hovered,
    idleMs,
  });
  const animation = shownPetAnimation(chosen, flyingAway, dictationActive, requested);
  const heat = clicks.heat;
  const strainTag = STRAIN_STAGES[strainStage]!.tag;
  const tagInput = useRef({ holdsBar, holdsPill: skin.pill.held, strainTag, heat });
  tagInput.current = { holdsBar, holdsPill: skin.pill.held, strainTag, heat };
  const tagFor = useCallback(
    (name: string) =>
      petFrameTag(name, { ...tagInput.current, leapTag: leapTag.current ?? 'idle' }),
    [],
  );
  const shotRef = useRef(shot);
  shotRef.current = shot;
  const tagMs = useCallback(
    (tag: string, ms: number) =>
      tag === 'throw' && shotRef.current
        ? throwAnimTime(shotRef.current.style, skin.player, ms)
        : ms,
    [skin],
  );
  const sceneShown = transition !== null || overheat !== null || scene !== null;
  usePetAnimation(canvas, {
    skin,
    animation,
    tagFor,
    tagMs,
    restartKey: happyAt,
    equipped: progress.equipped,
    scale: drawScale,
    reducedMotion,
    spunAt,
  });

  // Reports to the surface.
  const dictationReport = useRef(onDictationActiveChange);
  dictationReport.current = onDictationActiveChange;
  useEffect(() => {
    if (!editUnclear) dictationReport.current?.(dictationActive);
  }, [dictationActive]);
  const hoverReport = useRef(onHoverChange);
  hoverReport.current = onHoverChange;
  useEffect(() => hoverReport.current(hovered), [hovered]);
  const frameReport = useRef(onFrameElementChange);
  frameReport.current = onFrameElementChange;
  useEffect(() => {
    frameReport.current?.(element.current);
    return () => frameReport.current?.(null);
  }, []);

  const onClick = () => {
    if (drag.consumeDragClick() || dictationActive || overheat !== null || scene !== null) return;
    markActivity();
    const next = clickOnce(clicks, reducedMotion);
    if (runTimer.current) clearTimeout(runTimer.current);
    runTimer.current = setTimeout(() => setClicks(NO_CLICKS), CLICK_RUN_MS);
    setClicks(next.run);
    if (next.overheat) {
      setOverheat(Date.now());
      claim('cigarette');
      void progress.overheat();
      return;
    }
    const now = performance.now();
    setHappyAt(now);
    setSpunAt(now);
    const sign = next.run.count % 2 === 0 ? 1 : -1;
    body.current?.animate?.(
      [{ transform: `translateX(${sign * 2 * z}px) scale(1.06, 0.9)` }, { transform: 'none' }],
      { duration: 140, easing: 'ease-out' },
    );
  };

  const sceneId = transition?.id ?? (overheat !== null ? 'overheat' : (scene?.scene ?? null));
  const sceneKey = transition?.key ?? overheat ?? scene?.key ?? 0;
  const onSceneEnd = () => {
    if (transition) onTransitionEnd();
    else if (overheat !== null) setOverheat(null);
    else {
      scene?.after?.();
      setScene(null);
    }
  };

  const canvasPx = (SPRITE_CELL + CANVAS_PAD) * z;
  const slotShown =
    meeting !== null && !dictationActive && visible && transition === null && !flyingAway;
  const takeNotesBead =
    takeNotes?.offered === true && beadsAllowed && !popupsBlocked && meeting === null;
  const stars = Math.min(2, moments.stars.length) as 0 | 1 | 2;
  const meterOnLeft =
    shownPlacement.left - bodySize / 2 - 8 - METER_WIDTH >= 0 ||
    shownPlacement.left + bodySize / 2 + 8 + METER_WIDTH > host.width;
  const slicesOver = drag.snoozeIndex !== null;
  const opacity = !visible || fading ? 0 : slicesOver ? 0.55 : 1;
  const handlers = floaterSnoozed || flyingAway ? undefined : drag.handlers;
  // Where a toast or the stats popover stands: centred just above the pet.
  const abovePet = {
    position: 'fixed',
    left: shownPlacement.left,
    bottom: shownPlacement.bottom + measured.height + 8,
    transform: 'translateX(-50%)',
  } as const;
  // A toast above the pet waits while anything else has the pet's attention or its space.
  const toastsAllowed =
    !dictationActive &&
    !floaterSnoozed &&
    !flyingAway &&
    !drag.dragging &&
    sceneId === null &&
    notification === null &&
    !popupsBlocked &&
    !stats.open &&
    shown;

  return (
    <>
      <div
        ref={element}
        id={holdsBar && !aside ? 'velto-toolbar' : undefined}
        data-testid="desktop-pet"
        data-animation={animation}
        data-frame-tag={tagFor(animation)}
        data-heat={heat}
        data-strain={strainTag}
        className="velto-desktop-pet"
        style={{
          position: 'fixed',
          left: shownPlacement.left - bodySize / 2,
          bottom: shownPlacement.bottom,
          width: bodySize,
          height: bodySize,
          opacity,
          transition: `opacity ${fading && !reducedMotion ? FADE_OUT_MS : 150}ms`,
          pointerEvents: !visible || transition !== null || leap !== null ? 'none' : 'auto',
          cursor: drag.dragging ? 'grabbing' : dictationActive ? 'grab' : 'pointer',
          zIndex: drag.dragging ? 10 : undefined,
          touchAction: 'none',
        }}
        onPointerDown={(event) => {
          stats.dismiss();
          wobble.grab(event.clientX, event.clientY);
          handlers?.onPointerDown(event);
        }}
        onPointerMove={() => setHovered(true)}
        onPointerLeave={() => setHovered(false)}
        onClick={onClick}
      >
        <div ref={body} style={{ position: 'absolute', inset: 0 }}>
          <canvas
            ref={canvas}
            data-testid="desktop-pet-canvas"
            width={(SPRITE_CELL + CANVAS_PAD) * drawScale}
            height={(SPRITE_CELL + CANVAS_PAD) * drawScale}
            style={{
              position: 'absolute',
              width: canvasPx,
              height: canvasPx,
              margin: `${-(14 + skin.bodyTop) * z}px ${-14 * z}px ${-14 * z}px`,
              imageRendering: z >= 1 ? 'pixelated' : 'auto',
              visibility: sceneShown ? 'hidden' : 'visible',
              // While the meeting slot flies in from the bar the pet waits, then fades back.
              opacity: slotTravel === 'moving' ? 0 : 1,
              transition:
                slotTravel === null && !reducedMotion ? 'opacity 150ms ease-out 50ms' : undefined,
              filter: heatActive ? `url(#${HEAT_FILTER_ID})` : undefined,
              transform: throwing && facing === -1 ? 'scaleX(-1)' : undefined,
            }}
          />
        </div>
        <PetHeatFilter id={HEAT_FILTER_ID} heat={heat} onActiveChange={setHeatActive} />
      </div>
      {sceneId && (
        <PetScenePlayer
          key={`${typeof sceneId === 'string' ? sceneId : 'moment'}:${sceneKey}`}
          transition={sceneId as never}
          skin={skin}
          equipped={progress.equipped}
          scale={z}
          onEnd={onSceneEnd}
          style={{
            position: 'fixed',
            left: shownPlacement.left - 60 * z,
            bottom: shownPlacement.bottom - 6 * z,
            width: SCENE_STAGE.width * z,
            height: SCENE_STAGE.height * z,
            pointerEvents: 'none',
          }}
        />
      )}
      {shot && !reducedMotion && (
        <ThrowOverlay
          key={shot.id}
          shot={shot}
          font={THROW_FONT}
          scale={z}
          outcome={outcome}
          onDone={() => setShot(null)}
          onJetExit={(exit) => {
            if (rivalUp) setDuel({ at: exit.at, shot: exit.shot, exit: exit.exit });
          }}
        />
      )}
      {leap && (
        <MergeLeap
          key={leap.key}
          shot={leap}
          body={body}
          petCanvas={canvas}
          tag={leapTag}
          scale={z}
          onDone={() => setLeap(null)}
        />
      )}
      <PetToolbarGlass
        shown={
          holdsBar &&
          pttState !== PTTState.Finalizing &&
          (animation === 'listen' || animation === 'locked' || animation === 'edit')
        }
        mode={pttState === PTTState.Locked ? 'instant-locked' : 'instant-ptt'}
        placement={shownPlacement}
        z={z}
        pill={skin.pill}
        bodyTop={skin.bodyTop}
        reducedMotion={reducedMotion}
      />
      <BumpArrivalHost
        active={shown && !floaterSnoozed}
        free={free}
        placement={shownPlacement}
        scale={z}
        bodyTop={skin.bodyTop}
        reducedMotion={reducedMotion}
        onReact={reactToBump}
        onBusyChange={setBumpBusy}
      />
      {rival.arrivedAt !== null && (
        <RivalJet
          arrivedAt={rival.arrivedAt}
          scale={z}
          petX={shownPlacement.left}
          reducedMotion={reducedMotion}
          engaged={throwing && shot?.chase === true}
          duel={duel}
          struck={struck}
          onPrize={() => claim('jet-suit')}
          onGone={rival.gone}
        />
      )}
      {linkCopy.text && toastsAllowed && (
        <div data-testid="pet-link-copy" style={{ ...abovePet, zIndex: 5 }}>
          <PetToastPill text={t(linkCopy.text)} onClick={() => undefined} />
        </div>
      )}
      {moments.toast && !linkCopy.text && toastsAllowed && (
        <PetMomentToast
          toast={moments.toast}
          skin={skin}
          petX={shownPlacement.left}
          bottom={abovePet.bottom}
          windowWidth={host.width}
          worn={(id) => Object.values(progress.equipped).includes(id)}
          reducedMotion={reducedMotion}
          onClose={moments.closeToast}
          onOpenStats={(source) => {
            moments.closeToast();
            stats.openFrom(source);
          }}
          onHoverChange={moments.setToastHovered}
          tried={
            tryOn && tryOn.key === moments.toast.key
              ? { before: tryOn.before, changedBack: tryOn.changedBack }
              : undefined
          }
          saving={wearing}
          onTryOn={tryItemOn}
          onChangeBack={changeBack}
          onMore={() => {
            moments.closeToast();
            void AppChannelClient.openPetHub({ source: 'unlock_toast' });
          }}
          onShare={moments.toast.kind === 'birthday' || toastItem ? shareFromToast : undefined}
          card={cardThumbnail}
        />
      )}
      {stats.open && progress.body && (
        <div data-testid="pet-stats" style={{ ...abovePet, zIndex: 6 }}>
          <PetStatsPopover
            side="above"
            name={progress.body.name ?? ''}
            level={progress.level}
            todayWords={progress.todayWords}
            totalWords={progress.tracks?.lifetime_words ?? null}
            next={progress.nextRungs}
            streaks={progress.streaks}
            linkCopy={linkCopy.state}
            linkCopyText={linkCopy.text ? t(linkCopy.text) : null}
            onCopyLink={() => void linkCopy.copyLink('stats_bubble')}
            onHoverChange={stats.setPopoverHovered}
          />
        </div>
      )}
      <PetSideBeads
        pen={pen}
        takeNotes={
          takeNotesBead && takeNotes
            ? {
                ...takeNotes,
                onRecord: () => {
                  markActivity();
                  takeNotes.onRecord();
                },
              }
            : null
        }
        penOffered={penBead}
        reached={hovered}
        holdsBar={holdsBar}
        placement={shownPlacement}
        bodyHeight={bodySize}
        z={z}
        windowWidth={host.width}
        onPick={(element) => {
          markActivity();
          pen.pick('pet', element);
        }}
      />
      <PetLiveTextSign
        shown={holdsBar && dictationActive && isStreaming}
        stage={strainStage}
        placement={shownPlacement}
        z={z}
        bodyTop={skin.bodyTop}
        windowWidth={host.width}
        shortcut={props.shortcut}
        reducedMotion={reducedMotion}
      />
      <PetEditChip
        shown={
          holdsBar &&
          isEditModeVisible(
            activeEditText,
            notification !== null,
            dictationActive,
            editUnclear,
            isStreaming,
          )
        }
        placement={shownPlacement}
        z={z}
        pillBottomRow={skin.pill.bottomRow}
        bodyTop={skin.bodyTop}
        toolbarHeight={
          GLASS_MODE_SIZES[pttState === PTTState.Locked ? 'instant-locked' : 'instant-ptt'].height
        }
        windowHeight={host.height}
        reducedMotion={reducedMotion}
      />
      <PetMeetingSlot
        record={meeting}
        shown={slotShown}
        placement={shownPlacement}
        bodyHeight={bodySize}
        windowHeight={host.height}
        travelFrom={meetingTravelFrom}
        reducedMotion={reducedMotion}
        onTravelled={onMeetingTravel}
        onTravelChange={setSlotTravel}
      />
      {stars > 0 && visible && !dictationActive && sceneId === null && (
        <div
          data-testid="pet-goal-stars"
          data-stars={stars}
          style={{ position: 'fixed', left: 0, bottom: 0, width: 0, height: 0 }}
        >
          <PetGoalStars
            count={stars}
            scale={z}
            reducedMotion={reducedMotion}
            left={shownPlacement.left - bodySize / 2 - 14 * z}
            bottom={shownPlacement.bottom - 14 * z}
          />
        </div>
      )}
      {wordsMeter.meter && shown && !dictationActive && (
        <div
          data-testid="pet-words-meter"
          data-side={meterOnLeft ? 'left' : 'right'}
          style={{
            position: 'fixed',
            left: meterOnLeft
              ? shownPlacement.left - bodySize / 2 - 8 - METER_WIDTH
              : shownPlacement.left + bodySize / 2 + 8,
            bottom: shownPlacement.bottom + bodySize / 2,
            pointerEvents: 'none',
            zIndex: 5,
          }}
        >
          <PetWordsMeter
            key={wordsMeter.meter.key}
            track="best_day"
            label={t('Words today')}
            rungs={DAILY_GOAL_RUNGS}
            startValue={wordsMeter.meter.startValue}
            value={wordsMeter.meter.value}
            onSettled={wordsMeter.onSettled}
            reducedMotion={reducedMotion}
          />
        </div>
      )}
      <SnoozeSlices corner={drag.snoozeCorner} activeIndex={drag.snoozeIndex} />
      <SnoozeHintMark shown={hintShown && drag.snoozeCorner === null} />
      {cornerHit && (
        <CornerConfetti
          key={cornerHit.key}
          corner={cornerHit.corner}
          scale={z}
          onDone={() => setCornerHit(null)}
        />
      )}
    </>
  );
}
