import { useEffect, useMemo } from 'react';
import { SOUND_SETS, type SoundCue, type SoundSet } from '@velto/common';
import { pageUrlOfCue, soundCueUrl } from '../../../floating/sounds/cueAudio';

export interface PreviewPlayer {
  play(): Promise<void>;
  pause(): void;
}

/**
 * Plays one cue of a set per pick: picking the same set again plays its next cue (wrapping),
 * picking another set starts that set at its first cue.
 */
export class SoundSetPreviewer {
  private last: { set: string; next: number } | null = null;
  private playing: PreviewPlayer | null = null;

  constructor(private readonly makePlayer: (url: string) => PreviewPlayer) {}

  /** The cue the next preview of `set` plays, remembering it. */
  nextCue(set: SoundSet): SoundCue {
    const cues = SOUND_SETS[set]?.cues ?? SOUND_SETS.default.cues;
    const index = this.last && this.last.set === set ? this.last.next % cues.length : 0;
    this.last = { set, next: index + 1 };
    return cues[index]!;
  }

  preview(set: SoundSet): void {
    const cue = this.nextCue(set);
    this.stop();
    const player = this.makePlayer(pageUrlOfCue(soundCueUrl(set, cue)));
    this.playing = player;
    Promise.resolve()
      .then(() => player.play())
      .catch((error: unknown) => console.error(`Error previewing ${set} sounds:`, error));
  }

  stop(): void {
    this.playing?.pause();
    this.playing = null;
  }
}

export function useSoundSetPreview(
  makePlayer: (url: string) => PreviewPlayer = (url) => new Audio(url),
): SoundSetPreviewer {
  // The factory is read once: a previewer lives as long as the pane.
  const previewer = useMemo(() => new SoundSetPreviewer(makePlayer), []);
  useEffect(() => () => previewer.stop(), [previewer]);
  return previewer;
}
