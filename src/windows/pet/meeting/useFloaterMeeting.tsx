/**
 * What the bar or the pet shows of a meeting: the recording's controls and tooltip, the "take
 * notes" and pen beads at the bar's side, the meeting nudge card, the meeting dot beside a
 * dictating bar, and the recording's notices. One hook for both, so the bar and the pet follow the
 * same rules.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { ShortcutAction, type HotkeyDefinition } from '@velto/common';
import { setMouseCapture } from '../../floating/clickThrough/clickThroughOwners';
import { MeetingOfferCard } from '../../floating/meetingOffer/MeetingOfferCard';
import { captureEvent } from '../../floating/stores/captureEvent';
import type { MeetingNudgeRecord } from '../../floating/stores/meetingNudge';
import {
  IdleMeetingBands,
  useActiveMeetingRecording,
  type ActiveMeetingRecording,
} from '../../floating/stores/meetingRecorderMirror';
import type {
  ToolbarAccessories,
  ToolbarAccessoriesInput,
} from '../../floating/surface/floatingSlots';
import type { MeetingPillModel } from '../../floating/toolbar/MeetingPill';
import { PenBarButton, TakeNotesBarButton } from '../../floating/toolbar/SideButton';
import { SIDE_BUTTON_METRICS } from '../../floating/toolbar/sideReach';
import { useSideReach } from '../../floating/toolbar/useSideReach';
import { useMeetingsAvailable } from '../../shell/featureAvailability';
import { useSetting } from '../../shell/runtimeHooks';
import { respondToMeetingNudge } from '../data/petWindow';
import { MeetingDot } from './MeetingDot';
import { useMeetingNotices } from './useMeetingNotices';

/** Saving longer than this counts as a stalled upload. */
export const UPLOAD_STALL_MS = 5000;
const BEAD_REACH = SIDE_BUTTON_METRICS.size + SIDE_BUTTON_METRICS.gap;
const BEAD_HEIGHT = SIDE_BUTTON_METRICS.size;

export type MeetingHoverPart = 'slot' | 'pet-bead' | 'bar' | 'bead' | 'pen' | 'offer';
const PET_PARTS: ReadonlySet<MeetingHoverPart> = new Set(['slot', 'pet-bead']);

/** The pet's meeting slot: the recording's controls it carries. */
export interface PetMeetingSlot {
  bar: MeetingPillModel;
  mute: { muted: boolean; onToggle(): void } | null;
  hovered: boolean;
  onHoverChange(hovered: boolean): void;
}

/** The take-notes bead beside the pet. */
export interface PetTakeNotes {
  offered: boolean;
  shortcut: string | undefined;
  onRecord(): void;
  hovered: boolean;
  onHoverChange(hovered: boolean): void;
}

interface MeetingControls {
  start(source: string): Promise<unknown>;
  open(localId: string): Promise<unknown>;
  finish(): Promise<unknown>;
  setMuted(muted: boolean): Promise<unknown>;
  hoverNudge(nudgeId: string, hovered: boolean): void;
}

/** The meeting operations of the window's bridge; an absent one does nothing and refuses. */
function meetingControls(): MeetingControls {
  const bridge = (globalThis as { veltoMeetings?: Record<string, unknown> }).veltoMeetings;
  const call =
    (name: string) =>
    (...args: unknown[]): Promise<unknown> => {
      const operation = bridge?.[name];
      if (typeof operation !== 'function') return Promise.resolve(false);
      try {
        return Promise.resolve((operation as (...values: unknown[]) => unknown)(...args));
      } catch (error) {
        return Promise.reject(error);
      }
    };
  return {
    start: call('start'),
    open: call('open'),
    finish: call('finish'),
    setMuted: call('setMuted'),
    hoverNudge: (id, hovered) => void call('hoverNudge')(id, hovered).catch(() => undefined),
  };
}

const logFailure = (what: string) => (error: unknown) =>
  console.warn(`Failed to ${what} the meeting:`, error);

/** The keys of the first bound entry of `action`, else undefined. */
export function boundShortcut(hotkeys: unknown, action: string): string | undefined {
  const list = Array.isArray(hotkeys) ? (hotkeys as HotkeyDefinition[]) : [];
  const bound = list.find(
    (hotkey) => hotkey?.action === action && typeof hotkey.keys === 'string' && hotkey.keys !== '',
  );
  return bound?.keys;
}

/** Minutes and two-digit seconds of an elapsed time. */
export function meetingClock(elapsedMs: number): string {
  const seconds = Math.max(0, Math.floor(elapsedMs / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** Whether a saving meeting's upload counts as stalled. */
export function uploadStalled(online: boolean, savingForMs: number): boolean {
  return !online || savingForMs >= UPLOAD_STALL_MS;
}

function useNow(active: boolean, stepMs: number): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!active) return undefined;
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), stepMs);
    return () => clearInterval(timer);
  }, [active, stepMs]);
  return now;
}

function useOnline(): boolean {
  const [online, setOnline] = useState(() =>
    typeof navigator === 'undefined' ? true : navigator.onLine !== false,
  );
  useEffect(() => {
    const update = () => setOnline(navigator.onLine !== false);
    window.addEventListener('online', update);
    window.addEventListener('offline', update);
    return () => {
      window.removeEventListener('online', update);
      window.removeEventListener('offline', update);
    };
  }, []);
  return online;
}

/** The recording's tooltip: its timer, its saving state, or its failure. */
function useMeetingTooltip(recording: ActiveMeetingRecording | null): ReactNode {
  const { t } = useTranslation();
  const online = useOnline();
  const state = recording?.state ?? null;
  const now = useNow(state === 'recording' || state === 'saving', 1000);
  const savingSince = useRef<number | null>(null);
  if (state === 'saving') savingSince.current ??= Date.now();
  else savingSince.current = null;
  if (!recording) return null;
  if (state === 'recording') {
    const clock = meetingClock(recording.startedAt === null ? 0 : now - recording.startedAt);
    return (
      <span className="velto-meeting-timer" data-testid="meeting-timer">
        {t('Open meeting')} · {clock}
      </span>
    );
  }
  if (state === 'saving') {
    const stalled = uploadStalled(online, now - (savingSince.current ?? now));
    return stalled ? t('Uploading audio…') : t('Transcribing…');
  }
  return (
    <span>
      {t('Velto could not transcribe this meeting.')} {t('The audio is saved on this computer.')}
    </span>
  );
}

export function useFloaterMeeting(input: ToolbarAccessoriesInput): ToolbarAccessories {
  const { t } = useTranslation();
  const available = useMeetingsAvailable();
  const recording = useActiveMeetingRecording(available);
  const [hotkeys] = useSetting<unknown>('hotkeys');
  const recordShortcut = boundShortcut(hotkeys, ShortcutAction.RecordMeeting);
  const penShortcut = boundShortcut(hotkeys, ShortcutAction.PickUpPen);
  const controls = useMemo(meetingControls, []);
  const { pet, petSlot, resting, dictating, beadAllowed, nudge, nudgePhase } = input;

  // Hovered parts and the mouse owners they claim.
  const [hovered, setHovered] = useState<ReadonlySet<MeetingHoverPart>>(() => new Set());
  const hover = useCallback((part: MeetingHoverPart, on: boolean) => {
    setHovered((before) => {
      if (before.has(part) === on) return before;
      const next = new Set(before);
      if (on) next.add(part);
      else next.delete(part);
      return next;
    });
  }, []);
  const barOwned = [...hovered].some((part) => !PET_PARTS.has(part));
  const petOwned = [...hovered].some((part) => PET_PARTS.has(part));
  useEffect(() => setMouseCapture('meeting', barOwned), [barOwned]);
  useEffect(() => setMouseCapture('pet-meeting', petOwned), [petOwned]);
  useEffect(
    () => () => {
      setMouseCapture('meeting', false);
      setMouseCapture('pet-meeting', false);
    },
    [],
  );

  // The beads at the bar's side while nothing records.
  const idleBeads = available && recording === null && resting;
  const takeNotesToBar = idleBeads && beadAllowed && !pet;
  const takeNotesToPet = idleBeads && petSlot;
  const beadCount = (takeNotesToBar ? 1 : 0) + (input.penOffered ? 1 : 0);
  const nudgeShows = nudge !== null || nudgePhase !== null;
  const pairOffered = beadCount > 0 && !nudgeShows;
  const reached = useSideReach(input.frame, pairOffered, BEAD_REACH * beadCount, BEAD_HEIGHT);
  const start = useCallback(
    (source: 'pill_bead' | 'pet_bead') => void controls.start(source).catch(logFailure('start')),
    [controls],
  );

  // The recording's bar record.
  const tooltip = useMeetingTooltip(recording);
  const accepting = nudgePhase === 'accepted' || nudgePhase === 'swap';
  const meetingBar = (fadeIn: boolean, part: MeetingHoverPart): MeetingPillModel | undefined =>
    recording
      ? {
          bands: IdleMeetingBands,
          state: recording.state,
          tooltip,
          onOpen: () => void controls.open(recording.localId).catch(logFailure('open')),
          onFinish: () => void controls.finish().catch(logFailure('finish')),
          onHoverChange: (on) => hover(part, on),
          fadeIn,
        }
      : undefined;
  const mute =
    recording?.state === 'recording'
      ? {
          muted: recording.muted,
          onToggle: () => void controls.setMuted(!recording.muted).catch(logFailure('mute')),
        }
      : null;
  const barMeeting = recording !== null && !pet && resting && !accepting;
  // After a swap the card itself turns into the pill: no fade of its own then.
  const bar = barMeeting ? meetingBar(nudgePhase !== 'chip', 'bar') : undefined;
  const besideBar = recording !== null && dictating && !pet ? meetingBar(false, 'bar') : undefined;

  // The nudge card.
  const cardShown = nudgeShows && available && resting && beadAllowed && !pet;
  const shownNudgeId = cardShown ? (nudge?.nudgeId ?? null) : null;
  useEffect(() => {
    if (shownNudgeId !== null) captureEvent('meeting_nudge_shown', {});
  }, [shownNudgeId]);
  const answer = useCallback(
    (target: MeetingNudgeRecord, response: string): Promise<unknown> =>
      respondToMeetingNudge({ id: target.nudgeId }, response),
    [],
  );

  // The notices of the recording.
  useMeetingNotices({
    recording:
      recording && recording.state !== 'failed'
        ? { localId: recording.localId, startedAt: recording.startedAt, micOnly: recording.micOnly }
        : null,
    nudgeActive: nudgePhase !== null,
    dictating,
  });

  const drops = (
    <>
      {takeNotesToBar && (
        <TakeNotesBarButton
          shown={reached && !nudgeShows}
          shortcut={recordShortcut}
          onRecord={() => start('pill_bead')}
          onHoverChange={(on) => hover('bead', on)}
        />
      )}
      {input.penOffered && (
        <PenBarButton
          shown={reached && !nudgeShows}
          shortcut={penShortcut}
          offset={takeNotesToBar ? BEAD_REACH : 0}
          onPick={(element) => input.onPenPick(element)}
          onHoverChange={(on) => hover('pen', on)}
        />
      )}
    </>
  );

  return {
    nubBeadEnabled: takeNotesToBar || input.penOffered,
    hoverPair: pairOffered && !pet,
    pairHeld: reached,
    nubHeld: cardShown && nudgePhase !== 'swap',
    glassMode: barMeeting ? 'meeting' : null,
    bar,
    mute: barMeeting ? mute : null,
    besideBar: besideBar ? <MeetingDot model={besideBar} /> : null,
    drops: beadCount > 0 ? drops : null,
    card: cardShown ? (
      <MeetingOfferCard
        nudge={nudge}
        handoff={{
          phase: nudgePhase,
          accepted: null,
          start: input.onNudgeAccept,
          gone: input.onNudgeGone,
        }}
        overPet={input.petAtNub}
        answer={answer}
        onHoverChange={(on) => {
          if (nudge && hovered.has('offer') !== on) controls.hoverNudge(nudge.nudgeId, on);
          hover('offer', on);
        }}
      />
    ) : null,
    idleInteractionDisabled: recording !== null && resting && !pet,
    idleTooltipLabel: pairOffered && !pet ? t('Dictate') : undefined,
    pet:
      recording !== null && petSlot
        ? ({
            bar: meetingBar(false, 'slot')!,
            mute,
            hovered: hovered.has('slot'),
            onHoverChange: (on: boolean) => hover('slot', on),
          } satisfies PetMeetingSlot)
        : null,
    petTakeNotes: {
      offered: takeNotesToPet,
      shortcut: recordShortcut,
      onRecord: () => start('pet_bead'),
      hovered: hovered.has('pet-bead'),
      onHoverChange: (on: boolean) => hover('pet-bead', on),
    } satisfies PetTakeNotes,
  };
}
