/**
 * The places in the floating window where pieces of other subsystems go, with what each is given.
 * A slot left null is not drawn, and every rule that depends on it behaves as if its piece were
 * absent (no pet is shown, no translate controls replace the toolbar, no guide blocks notices), so
 * the bar never hands its place to something that does not exist yet.
 */
import type { ComponentType, ReactNode, RefObject } from 'react';
import type { FloatingGlassMode } from '../frame/frameRules';
import type { MeetingNudgeRecord } from '../stores/meetingNudge';
import type { MeetingPillModel } from '../toolbar/MeetingPill';
import type { PetCue } from './usePetPresence';
import type { ChipRect, NudgePhase } from './useNudgeHandoff';
import type { TranslateSurfaceState } from './useTranslateSurface';
import { PostOnboardingGuide } from '../guide/PostOnboardingGuide';
import { SpotlightOverlay } from '../guide/SpotlightOverlay';
import { BarShotTray } from '../penTray/BarShotTray';
import { PenSetupPopup } from '../penSetup/PenSetupPopup';
import { PlacedDesktopPet } from '../../pet/desktop/PlacedDesktopPet';
import { SnoozePeek } from '../../pet/desktop/SnoozePeek';
import { PetIntroController } from '../../pet/intro/PetIntroController';
import { useFloaterMeeting } from '../../pet/meeting/useFloaterMeeting';
import type { PetMeetingSlot, PetTakeNotes } from '../../pet/meeting/useFloaterMeeting';
import { TranslateSurfaceView } from '../translate/TranslateSurfaceView';
import { useBarPen, type BarPenInput } from '../../pet/pen/useBarPen';
import { usePetHintShown } from '../../pet/data/usePetHintShown';

export type PetPlace = 'none' | 'bar' | 'window';

/** The call's translate prompt and the live-translation controls (macOS). */
export interface TranslateSurfaceViewProps {
  surface: Exclude<TranslateSurfaceState, { kind: 'none' }>;
  onFrameElementChange(element: Element | null): void;
}

/** The desktop pet, inline in the bar's place or in its own window. */
export interface DesktopPetProps {
  inOwnWindow: boolean;
  shortcut: string;
  transition: PetCue | null;
  onTransitionEnd(): void;
  isHiddenMode: boolean;
  holdsBar: boolean;
  aside: boolean;
  onDictationActiveChange?(active: boolean): void;
  onHoverChange(hovered: boolean): void;
  onFrameElementChange?(element: Element | null): void;
  meeting: ToolbarAccessories['pet'];
  takeNotes: ToolbarAccessories['petTakeNotes'];
  meetingTravelFrom: ChipRect | null;
  onMeetingTravel(): void;
  /** Receives the pet's placement {left, bottom} on every render. */
  placementRef: RefObject<{ left: number; bottom: number } | null>;
  onDragChange(dragging: boolean): void;
  popupsBlocked: boolean;
}

/** What the pet's bubble gives the bar: the meeting chip, the mute control and the drop buttons. */
export interface ToolbarAccessories {
  nubBeadEnabled: boolean;
  hoverPair: boolean;
  pairHeld: boolean;
  nubHeld: boolean;
  glassMode: FloatingGlassMode | null;
  bar: MeetingPillModel | undefined;
  mute: { muted: boolean; onToggle(): void } | null;
  besideBar: ReactNode;
  drops: ReactNode;
  card: ReactNode;
  idleInteractionDisabled: boolean;
  idleTooltipLabel: string | undefined;
  pet: PetMeetingSlot | null;
  petTakeNotes: PetTakeNotes | null;
}

export interface ToolbarAccessoriesInput {
  pet: boolean;
  petSlot: boolean;
  frame: Element | null;
  resting: boolean;
  dictating: boolean;
  beadAllowed: boolean;
  nudge: MeetingNudgeRecord | null;
  nudgePhase: NudgePhase;
  onNudgeAccept(nudge: MeetingNudgeRecord, answer: Promise<unknown>): void;
  onNudgeGone(): void;
  petAtNub: boolean;
  penOffered: boolean;
  onPenPick(element: HTMLElement): void;
}

export const NO_ACCESSORIES: ToolbarAccessories = Object.freeze({
  nubBeadEnabled: false,
  hoverPair: false,
  pairHeld: false,
  nubHeld: false,
  glassMode: null,
  bar: undefined,
  mute: null,
  besideBar: null,
  drops: null,
  card: null,
  idleInteractionDisabled: false,
  idleTooltipLabel: undefined,
  pet: null,
  petTakeNotes: null,
});

/** The pen as the bar offers it. */
export interface PenBarState {
  idle: boolean;
  arm(from: HTMLElement): void;
}

export const NO_PEN: PenBarState = Object.freeze({ idle: false, arm: () => undefined });

export interface ShotTrayProps {
  owner: 'pen-tray';
  bottom: number;
  showShots: boolean;
}

export interface PetIntroControllerProps {
  barIdle: boolean;
  dictating: boolean;
  glass: boolean;
  barBottom: number;
  petActive: boolean;
  onLift(lift: number, opacity: number): void;
  pet?: {
    awake: boolean;
    shown: boolean;
    departures: number;
    wakeInPlace(): void;
    leaveInPlace(): void;
  };
  fullPetPlacement?: { left: number; bottom: number } | null;
  petDragging?: boolean;
  onCardChange?(open: boolean): void;
}

export interface PostOnboardingGuideProps {
  anchorElement: Element | null;
  onCompleteSpotlight(): void;
  onFrameElementChange(element: Element | null): void;
  onReadyBadgeVisibilityChange(visible: boolean): void;
  onVisibilityChange(visible: boolean): void;
  readyAreaHovered: boolean;
}

export interface PenWalkthroughProps {
  anchorElement: Element | null;
  petPlace: PetPlace;
  blocked: boolean;
  busy: boolean;
}

export interface SpotlightOverlayProps {
  dismissed: boolean;
  anchorElement: Element | null;
  pillElement: Element | null;
  onComplete(): void;
}

export interface FloatingSlots {
  TranslateSurfaceView: ComponentType<TranslateSurfaceViewProps> | null;
  DesktopPet: ComponentType<DesktopPetProps> | null;
  /** What the bar and the pet show of a meeting, with the meeting's notices. */
  useFloaterMeeting: ((input: ToolbarAccessoriesInput) => ToolbarAccessories) | null;
  usePenState: ((input: BarPenInput) => PenBarState) | null;
  SnoozePeek: ComponentType<{ onWakeInPlace(): void }> | null;
  PetIntroController: ComponentType<PetIntroControllerProps> | null;
  ShotTray: ComponentType<ShotTrayProps> | null;
  PostOnboardingGuide: ComponentType<PostOnboardingGuideProps> | null;
  PenWalkthrough: ComponentType<PenWalkthroughProps> | null;
  SpotlightOverlay: ComponentType<SpotlightOverlayProps> | null;
  /** Whether the pet's hint bubble shows the bar hint (it blocks the pen walkthrough). */
  usePetHintShown: () => boolean;
}

/** Filled in by the subsystems that build each piece. */
export const floatingSlots: FloatingSlots = {
  TranslateSurfaceView,
  DesktopPet: PlacedDesktopPet,
  useFloaterMeeting,
  usePenState: useBarPen,
  SnoozePeek,
  PetIntroController,
  ShotTray: BarShotTray,
  PostOnboardingGuide,
  PenWalkthrough: PenSetupPopup,
  SpotlightOverlay,
  usePetHintShown,
};
