import { useEffect, useRef } from 'react';
import { useSelector } from 'react-redux';
import type { RootState } from '@velto/common';
import { AppChannelClient } from '../../shell/appChannelClient';
import { useSetting } from '../../shell/runtimeHooks';
import {
  BackgroundAudioDucker,
  DUCKING_DELAYS_WITH_SOUNDS,
  DUCKING_DELAYS_WITHOUT_SOUNDS,
  duckingActive,
  type BackgroundAudioDuckerIo,
} from './backgroundAudioDucker';

const WINDOW_IO: BackgroundAudioDuckerIo = {
  lower: () => AppChannelClient.lowerBackgroundAudio(),
  mute: () => AppChannelClient.muteBackgroundAudio(),
  unmute: () => AppChannelClient.unmuteBackgroundAudio(),
  setTimer: (callback, ms) => setTimeout(callback, ms),
  clearTimer: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
};

/**
 * The floating window's one ducker: active while the setting "muteBackgroundAudio" is on and a
 * ready session dictates with no spoken command confirmed; later with the sound cues on, so the
 * start cue is heard first. Released when the root unmounts.
 */
export function useBackgroundAudioDucking(io: BackgroundAudioDuckerIo = WINDOW_IO): void {
  const [muteBackgroundAudio] = useSetting<boolean | undefined>('muteBackgroundAudio');
  const [playSounds] = useSetting<boolean | undefined>('playSounds');
  const sessionReady = useSelector((state: RootState) => state.session.sessionReady);
  const pttState = useSelector((state: RootState) => state.desktop.pttState);
  const phrase = useSelector((state: RootState) => state.session.confirmedVoiceCommandPhrase);
  const ducker = useRef<BackgroundAudioDucker | null>(null);

  useEffect(() => {
    const instance = new BackgroundAudioDucker(io);
    ducker.current = instance;
    return () => {
      instance.dispose();
      if (ducker.current === instance) ducker.current = null;
    };
  }, [io]);

  const active = duckingActive({
    muteBackgroundAudio: muteBackgroundAudio === true,
    sessionReady,
    pttState,
    confirmedVoiceCommandPhrase: phrase,
  });
  const { lowerDelayMs, muteDelayMs } =
    playSounds !== false ? DUCKING_DELAYS_WITH_SOUNDS : DUCKING_DELAYS_WITHOUT_SOUNDS;
  useEffect(() => {
    ducker.current?.update(active, lowerDelayMs, muteDelayMs);
  }, [active, lowerDelayMs, muteDelayMs, io]);
}
