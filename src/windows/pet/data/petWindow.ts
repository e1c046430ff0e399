/**
 * What the desktop pet's window code shares: the messages of a refused pet name, the snooze ring's
 * geometry and hint record, the animation request store, the window-moved event and the small
 * geometry of the pet's host window.
 */
import { getRuntimePlatform } from '@velto/common';
import { z } from 'zod';
import { SnoozeChoices } from '../../shell/runtimeHooks';
import { captureEvent } from '../../floating/stores/captureEvent';
import { petHostWindow } from './petAssets';
import { petStorageKey, readStoredRecord, storageRead, storageWrite } from './petStorage';

export const PET_NAME_ERRORS = {
  too_long: 'Use 24 characters or fewer.',
  invalid_characters: "Use only letters, numbers, spaces, and . _ - '",
  link: "Names can't contain links.",
  moderation: 'Choose a different name.',
  unavailable: "We couldn't check this name. Try again later.",
  throttled: 'Too many changes. Try again later.',
} as const;
export type PetNameRefusal = keyof typeof PET_NAME_ERRORS;

/**
 * The message for a failed rename: too fast (HTTP 429) whatever the reason, else the service's
 * reason, else (unknown reason, network failure) that the name could not be checked.
 */
export function petNameErrorMessage(error: unknown): string {
  const failure = error as { status?: unknown; data?: { reason?: unknown } | null } | null;
  if (failure?.status === 429) return PET_NAME_ERRORS.throttled;
  const reason = failure?.data?.reason;
  if (typeof reason === 'string' && Object.hasOwn(PET_NAME_ERRORS, reason)) {
    return PET_NAME_ERRORS[reason as PetNameRefusal];
  }
  return PET_NAME_ERRORS.unavailable;
}

// The snooze ring, in the window corner toward which the pet is dragged.
export type SnoozeCorner = 'top-left' | 'top-right' | 'bottom-left' | 'bottom-right';
export const SNOOZED_PET_SIZE = 120;
export const SNOOZED_PET_SCALE = SNOOZED_PET_SIZE / 40;
/** The floating bar's toolbar drawn inside the pet is this much larger. */
export const PET_TOOLBAR_SCALE = 1.5;

export const SNOOZE_RING = Object.freeze({
  sectors: SnoozeChoices.length,
  sectorAngle: Math.PI / 2 / 5,
  inner: 60,
  outer: 180,
  box: 181,
  labelRadius: 120,
  labels: ['1M', '5M', '15M', '1H'] as const,
  /** Selected from the corner point outwards, in px. */
  hitFrom: 44,
  hitTo: 208,
  tooltipInset: Math.round(196 * Math.SQRT1_2),
  hintInset: Math.round(120 * Math.SQRT1_2),
  colours: {
    sector: 'rgba(6, 36, 48, 0.8)',
    active: '#5fe3f0',
    stroke: '#cfeff7',
    label: '#d9f5ff',
    activeLabel: '#0b3a47',
    moon: '#ffd23f',
  },
  fadeInS: 0.18,
  fadeOutS: 0.22,
});

const isLeft = (corner: SnoozeCorner) => corner.endsWith('left');
const isTop = (corner: SnoozeCorner) => corner.startsWith('top');

/** A point at radius r and angle a, measured from the corner inward inside the ring's square. */
function ringPoint(corner: SnoozeCorner, r: number, a: number): string {
  const { box } = SNOOZE_RING;
  const x = isLeft(corner) ? r * Math.cos(a) : box - r * Math.cos(a);
  const y = isTop(corner) ? r * Math.sin(a) : box - r * Math.sin(a);
  return `${+x.toFixed(3)} ${+y.toFixed(3)}`;
}

/** The SVG path of sector i of the ring in a corner. */
export function snoozeSectorPath(corner: SnoozeCorner, i: number): string {
  const { inner, outer, sectorAngle } = SNOOZE_RING;
  const a0 = i * sectorAngle;
  const a1 = (i + 1) * sectorAngle;
  const sweep = corner === 'top-left' || corner === 'bottom-right' ? 1 : 0;
  return [
    `M ${ringPoint(corner, inner, a0)}`,
    `L ${ringPoint(corner, outer, a0)}`,
    `A ${outer} ${outer} 0 0 ${sweep} ${ringPoint(corner, outer, a1)}`,
    `L ${ringPoint(corner, inner, a1)}`,
    `A ${inner} ${inner} 0 0 ${1 - sweep} ${ringPoint(corner, inner, a0)}`,
    'Z',
  ].join(' ');
}

/** The sector under a pointer dx, dy px from the corner point (both toward the window), or null. */
export function snoozeSectorAt(dx: number, dy: number): number | null {
  const distance = Math.hypot(dx, dy);
  if (distance < SNOOZE_RING.hitFrom || distance > SNOOZE_RING.hitTo) return null;
  const angle = Math.atan2(dy, dx);
  return Math.min(
    SNOOZE_RING.sectors - 1,
    Math.max(0, Math.floor(angle / SNOOZE_RING.sectorAngle)),
  );
}

/** The corner's point in the host window. */
export function snoozeCornerPoint(corner: SnoozeCorner): { x: number; y: number } {
  const host = petHostWindow();
  return { x: isLeft(corner) ? 0 : host.innerWidth, y: isTop(corner) ? 0 : host.innerHeight };
}

/** Where the snoozed pet sits (its centre's left and its bottom) in a corner. */
export function snoozedPetSpot(corner: SnoozeCorner): { left: number; bottom: number } {
  const host = petHostWindow();
  return {
    left: isLeft(corner) ? 100 : host.innerWidth - 100,
    bottom: isTop(corner) ? host.innerHeight - SNOOZED_PET_SIZE : 0,
  };
}

// The snooze hint: shown at most three times, never once the user has snoozed by dragging.
export const SNOOZE_HINT_PREFIX = 'velto.pet.snoozeHint.';
export const SNOOZE_HINT_LIMIT = 3;
export const SNOOZE_HINT_DELAY_MS = 250;
const snoozeHintSchema = z.object({
  shown: z.number().int().nonnegative().catch(0).default(0),
  learned: z.boolean().catch(false).default(false),
});
export type SnoozeHint = z.infer<typeof snoozeHintSchema>;
const snoozeHints = new Map<string, SnoozeHint>();

type UserId = string | number | null | undefined;

export function readSnoozeHint(userId: UserId): SnoozeHint {
  const key = petStorageKey(SNOOZE_HINT_PREFIX, userId);
  return (
    snoozeHints.get(key) ?? readStoredRecord(key, snoozeHintSchema, { shown: 0, learned: false })
  );
}

export function writeSnoozeHint(userId: UserId, hint: SnoozeHint): void {
  const key = petStorageKey(SNOOZE_HINT_PREFIX, userId);
  snoozeHints.set(key, hint);
  storageWrite(key, JSON.stringify(hint));
}

export function shouldShowSnoozeHint(hint: SnoozeHint): boolean {
  return !hint.learned && hint.shown < SNOOZE_HINT_LIMIT;
}

/** Counts one showing of the hint and reports it. */
export function recordSnoozeHintShown(userId: UserId): SnoozeHint {
  const before = readSnoozeHint(userId);
  const next = { ...before, shown: before.shown + 1 };
  writeSnoozeHint(userId, next);
  captureEvent('pet_snooze_hint_shown', { count: next.shown });
  return next;
}

/** Marks the hint learned at the first snooze by drag; gives the hints shown so far for the event. */
export function recordSnoozeByDrag(userId: UserId): { hints_shown?: number } {
  const hint = readSnoozeHint(userId);
  if (hint.learned) return {};
  writeSnoozeHint(userId, { ...hint, learned: true });
  return { hints_shown: hint.shown };
}

/** Forgets the hints held in memory (tests). */
export function forgetSnoozeHintMemory(): void {
  snoozeHints.clear();
}

// The animation request store, one per window.
export const PET_REST_STATES = ['idle', 'wake', 'doze', 'sleep'] as const;
export type PetRestState = (typeof PET_REST_STATES)[number];

export interface PetAnimationRequest {
  animation: string | null;
  loop?: boolean;
  bead?: boolean;
  onBead?: () => void;
}

let animationRequest: PetAnimationRequest | null = null;
let petHintShown = false;
const animationListeners = new Set<() => void>();

export function requestPetAnimation(request: PetAnimationRequest | null): void {
  animationRequest = request;
  for (const listener of [...animationListeners]) listener();
}

export function subscribePetAnimation(listener: () => void): () => void {
  animationListeners.add(listener);
  return () => animationListeners.delete(listener);
}

export const petAnimationRequest = (): PetAnimationRequest | null => animationRequest;
export const isPetHintShown = (): boolean => petHintShown;

export function setPetHintShown(flag: boolean): void {
  if (flag === petHintShown) return;
  petHintShown = flag;
  for (const listener of [...animationListeners]) listener();
}

/** Whether a requested animation may play: only while the pet is resting. */
export function canPlayRequestedAnimation(state: string): boolean {
  return (PET_REST_STATES as readonly string[]).includes(state);
}

// The window-moved event.
export const PET_WINDOW_MOVED_EVENT = 'velto-window-moved';

/** The window whose moves the pet follows: its child window, none without one, or the main window. */
export function windowForMoveEvents(
  isPetWindow: boolean,
  childWindow: Window | null,
): Window | null {
  return isPetWindow ? childWindow : window;
}

// The pet bubble's meeting nudges.
export const DICTATED_DURING_MEETING_KEY = 'velto.dictatedDuringMeeting';
export const MEETINGS_STARTED_KEY = 'velto.meetingsStarted';
export const BUBBLE_SLOT_IDS = ['slot', 'pet-bead'] as const;
export type BubbleSlotId = (typeof BUBBLE_SLOT_IDS)[number];

export const readMeetingKey = (key: string): string | null => storageRead(key);
export const writeMeetingKey = (key: string, value: string): void => storageWrite(key, value);

/** The same set when the member already is as asked; else a new set with it removed and, when on, appended. */
export function toggleSetMember<T>(set: ReadonlySet<T>, member: T, on: boolean): ReadonlySet<T> {
  if (set.has(member) === on) return set;
  const next = new Set([...set].filter((value) => value !== member));
  if (on) next.add(member);
  return next;
}

/** Answers a meeting nudge through the meetings bridge; reports the answer once it is taken. */
export function respondToMeetingNudge(nudge: { id: string }, response: string): Promise<boolean> {
  const bridge = (globalThis as { veltoMeetings?: { respondToNudge?: unknown } }).veltoMeetings;
  if (typeof bridge?.respondToNudge !== 'function') return Promise.resolve(false);
  const answered = (bridge.respondToNudge as (id: string, response: string) => Promise<boolean>)(
    nudge.id,
    response,
  );
  answered.then(
    (taken) => {
      if (taken === true) captureEvent('meeting_nudge_answered', { response });
    },
    () => undefined,
  );
  return answered;
}

// Host window geometry.
const BUBBLE_TEXT_LIMIT = 28;

/** One line of at most 28 characters, cut to 27 and "…" when longer. */
export function shortBubbleText(text: string): string {
  const line = text.replace(/\s+/g, ' ').trim();
  const characters = [...line];
  return characters.length > BUBBLE_TEXT_LIMIT ? `${characters.slice(0, 27).join('')}…` : line;
}

export interface ScreenRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A screen rectangle in the host window's coordinates; null when its centre lies outside it. */
export function windowRectOf(
  screenRect: ScreenRect | null | undefined,
): { left: number; top: number; width: number; height: number } | null {
  if (!screenRect) return null;
  const { x, y, width, height } = screenRect;
  // Pushed from outside: anything not a plain finite box is no target.
  if (![x, y, width, height].every((v) => typeof v === 'number' && Number.isFinite(v))) return null;
  const host = petHostWindow();
  const left = screenRect.x - host.screenX;
  const top = screenRect.y - host.screenY;
  const cx = left + screenRect.width / 2;
  const cy = top + screenRect.height / 2;
  if (cx < 0 || cy < 0 || cx > host.innerWidth || cy > host.innerHeight) return null;
  return { left, top, width: screenRect.width, height: screenRect.height };
}

/** A popover's centre (left) and bottom kept inside the host window. */
export function clampPopover(
  left: number,
  bottom: number,
  width: number,
  height: number,
): { left: number; bottom: number } {
  const host = petHostWindow();
  const clampTo = (v: number, lo: number, hi: number) =>
    Math.min(Math.max(v, lo), Math.max(lo, hi));
  return {
    left: clampTo(left, width / 2, host.innerWidth - width / 2),
    bottom: clampTo(bottom, 0, host.innerHeight - height),
  };
}

/** The pen's home and its point on screen: the element's centre. */
export function penHomeOf<H>(
  home: H,
  element: Element,
): { home: H; homePoint: { x: number; y: number } } {
  const box = element.getBoundingClientRect();
  return {
    home,
    homePoint: {
      x: window.screenX + box.x + box.width / 2,
      y: window.screenY + box.y + box.height / 2,
    },
  };
}

/** Queues the pet layout listeners after the current task's layout changes. */
export function queuePetLayout(notify: () => void): () => void {
  return () => queueMicrotask(notify);
}
export const ignorePetLayout = (): void => undefined;

export const PET_GLASS_ELEMENT_ID = 'velto-pet-glass';
export const PET_CHILD_WINDOW_PREFIX = 'velto-pet-window-';
let childWindowCount = 0;

/** The name of the next child window of the pet in this window. */
export function nextPetWindowName(): string {
  const name = `${PET_CHILD_WINDOW_PREFIX}${childWindowCount}`;
  childWindowCount += 1;
  return name;
}

export const isWindowsPlatform = (): boolean => getRuntimePlatform() === 'win32';
