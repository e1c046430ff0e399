import { useEffect, useRef } from 'react';
import { useDispatch } from 'react-redux';
import { setSound, SoundSet, type SoundCue } from '@velto/common';
import { createCueAudio, PRELOADED_CUES, type CueAudio } from './cueAudio';

interface PlayerState {
  set: string;
  cache: Map<SoundCue, CueAudio>;
  /** The newest cue asked for, while it plays. */
  playing: SoundCue | null;
  /** Counts plays, so only the end of the newest one clears the request. */
  generation: number;
}

function disposeAll(cache: Map<SoundCue, CueAudio>): void {
  for (const player of cache.values()) player.dispose();
  cache.clear();
}

/**
 * Plays the window's sound cues from the chosen set and clears the store's request when the
 * newest cue has ended (or could not play). Draws nothing.
 */
export function SoundCuePlayer({
  sound,
  soundSet = SoundSet.Default,
}: {
  sound: SoundCue | null;
  soundSet?: string;
}) {
  const dispatch = useDispatch();
  const state = useRef<PlayerState | null>(null);

  useEffect(() => {
    const cache = new Map<SoundCue, CueAudio>();
    for (const cue of PRELOADED_CUES) cache.set(cue, createCueAudio(soundSet, cue, true));
    const current: PlayerState = { set: soundSet, cache, playing: null, generation: 0 };
    state.current = current;
    return () => {
      disposeAll(cache);
      if (current.playing !== null) dispatch(setSound(null));
      current.playing = null;
      current.generation += 1;
      if (state.current === current) state.current = null;
    };
  }, [soundSet, dispatch]);

  useEffect(() => {
    const current = state.current;
    if (!current || sound === null || sound === current.playing) return;
    current.playing = sound;
    const generation = ++current.generation;
    let player = current.cache.get(sound);
    if (!player) {
      player = createCueAudio(current.set, sound, false);
      current.cache.set(sound, player);
    }
    const { audio, url } = player;
    const finish = () => {
      audio.removeEventListener('ended', finish);
      if (current.generation !== generation || state.current !== current) return;
      current.playing = null;
      dispatch(setSound(null));
    };
    audio.addEventListener('ended', finish);
    audio.currentTime = 0;
    Promise.resolve()
      .then(() => audio.play())
      .catch((error: unknown) => {
        console.error('Error playing audio:', error);
        console.error('Failed audio path:', url);
        finish();
      });
  }, [sound, dispatch]);

  return null;
}
