/**
 * Small pieces of the meeting audio player that stand alone: the page address of the
 * "meeting-audio" scheme, the targets where keys belong to typing, and the observable clock.
 */
import { getStaticAssetsPageUrl, STATIC_ASSETS_URL } from '@velto/dictation-client';

const MEETING_AUDIO_SCHEME = 'meeting-audio://';
const ASSET_ROUTE_TAIL = 'static/assets/';

/** "meeting-audio://meeting/<id>[?m4a]" for a meeting's local id. */
export function meetingAudioSource(localId: string, compressed: boolean): string {
  return `${MEETING_AUDIO_SCHEME}meeting/${encodeURIComponent(localId)}${compressed ? '?m4a' : ''}`;
}

/**
 * The page-reachable address of a "meeting-audio" address: beside the shell's asset route when
 * this window has one, else the address itself. Other addresses (a shared meeting's) pass.
 */
export function meetingAudioPageUrl(src: string): string {
  if (!src.startsWith(MEETING_AUDIO_SCHEME)) return src;
  const assets = getStaticAssetsPageUrl();
  if (assets === STATIC_ASSETS_URL || !assets.endsWith(ASSET_ROUTE_TAIL)) return src;
  const schemeBase = assets.slice(0, -ASSET_ROUTE_TAIL.length);
  return `${schemeBase}meeting-audio/${src.slice(MEETING_AUDIO_SCHEME.length)}`;
}

const TYPING_CONTAINERS =
  'input, textarea, select, [role="menu"], [role="dialog"], [role="tablist"], [role="listbox"]';
const SPACE_CONTAINERS = 'button, a[href]';

/** Whether a key pressed on `target` belongs to what the user is typing or operating. */
export function isTypingTarget(target: EventTarget | null, key: string): boolean {
  if (!target || typeof (target as Element).closest !== 'function') return false;
  const element = target as HTMLElement;
  if (element.isContentEditable) return true;
  if (element.closest(TYPING_CONTAINERS)) return true;
  return key === ' ' && element.closest(SPACE_CONTAINERS) !== null;
}

export interface ObservableClock {
  get(): number;
  set(seconds: number): void;
  subscribe(listener: (seconds: number) => void): () => void;
}

export function createObservableClock(initial = 0): ObservableClock {
  let value = initial;
  const listeners = new Set<(seconds: number) => void>();
  return {
    get: () => value,
    set(seconds) {
      value = seconds;
      for (const listener of [...listeners]) listener(seconds);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export type PlaybackClock = ObservableClock;

/** A request to move the audio; every request is a new object. */
export type SeekRequest = { seconds: number; play: boolean; until?: number };
