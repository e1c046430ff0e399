/**
 * What a meeting page shares between its audio player and its playback strip: the requests the
 * strip and the speaker samples send to the player, and what the player reports back.
 */
import { useState } from 'react';
import type { MeetingAudioPlayerProps } from './MeetingAudioPlayer';
import { createObservableClock, type SeekRequest } from './playerTargets';

type PlayerState = Pick<
  MeetingAudioPlayerProps,
  | 'playRequest'
  | 'pauseRequest'
  | 'seekRequest'
  | 'rate'
  | 'shown'
  | 'onShownChange'
  | 'onPlayingChange'
  | 'onTimeChange'
>;

export function useMeetingPlayback() {
  const [clock] = useState(() => createObservableClock(0));
  const [playRequest, setPlayRequest] = useState(0);
  const [pauseRequest, setPauseRequest] = useState(0);
  const [seekRequest, setSeekRequest] = useState<SeekRequest | null>(null);
  const [rate, setRate] = useState(1);
  const [shown, setShown] = useState(false);
  const [playing, setPlaying] = useState(false);

  const pause = () => setPauseRequest((n) => n + 1);
  const player: PlayerState = {
    playRequest,
    pauseRequest,
    seekRequest,
    rate,
    shown,
    onShownChange: (next) => {
      setShown(next);
      if (!next) clock.set(0);
    },
    onPlayingChange: setPlaying,
    onTimeChange: (seconds) => clock.set(seconds),
  };
  /** The strip's view of the player and what its controls ask of it. */
  const strip = (durationSeconds: number) => ({
    clock,
    shown,
    durationSeconds,
    playing,
    rate,
    onSeek: (seconds: number, play: boolean) => setSeekRequest({ seconds, play }),
    onToggle: () => (playing ? pause() : setPlayRequest((n) => n + 1)),
    onRateChange: setRate,
  });
  return { shown, player, strip, pause, seek: setSeekRequest };
}
