import { hasDesktopEnvironmentRecord, soundCuePath, type SoundCue } from '@velto/common';
import { staticAsset } from '../../shell/staticAsset';

/** Cues whose players are made, and loading, as soon as a sound set is chosen. */
export const PRELOADED_CUES: readonly SoundCue[] = Object.freeze(['on', 'off', 'notification']);

/** The cue's address: an application asset in the desktop shell, the web root's "/sounds/" in a browser. */
export function soundCueUrl(
  set: string,
  cue: SoundCue,
  inDesktopShell: boolean = hasDesktopEnvironmentRecord(),
): string {
  const file = soundCuePath(set, cue);
  return inDesktopShell ? `static://assets/sounds/${file}` : `/sounds/${file}`;
}

/** What the page loads for a cue address. */
export function pageUrlOfCue(url: string): string {
  return url.startsWith('static://') ? staticAsset(url) : url;
}

export interface CueAudio {
  readonly audio: HTMLAudioElement;
  readonly url: string;
  /** Pauses the player and stops its error reporting. */
  dispose(): void;
}

/** A player of one cue at full volume; with `loadAhead` it starts loading at once. */
export function createCueAudio(set: string, cue: SoundCue, loadAhead: boolean): CueAudio {
  const url = soundCueUrl(set, cue);
  const audio = new Audio();
  audio.volume = 1;
  audio.preload = loadAhead ? 'auto' : 'none';
  const onError = () => {
    console.error(`Error loading audio file ${url}:`, audio.error?.message ?? audio.error);
  };
  audio.addEventListener('error', onError);
  audio.src = pageUrlOfCue(url);
  if (loadAhead) audio.load();
  return {
    audio,
    url,
    dispose() {
      audio.removeEventListener('error', onError);
      audio.pause();
    },
  };
}
