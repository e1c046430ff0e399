import { useEffect } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { setSound, type RootState } from '@velto/common';
import { useSetting } from '../../shell/runtimeHooks';
import { SoundCuePlayer } from './SoundCuePlayer';

/**
 * Mounts the cue player while the setting "playSounds" is on. While it is off a request is
 * dropped as soon as it is made, so turning sounds back on never plays a stale cue.
 */
export function SoundCueHost() {
  const dispatch = useDispatch();
  const sound = useSelector((state: RootState) => state.desktop.sound);
  const [playSounds] = useSetting<boolean | undefined>('playSounds');
  const [soundSet] = useSetting<string | undefined>('soundSet');
  const on = playSounds !== false;

  useEffect(() => {
    if (!on && sound !== null) dispatch(setSound(null));
  }, [on, sound, dispatch]);

  return on ? <SoundCuePlayer sound={sound} soundSet={soundSet || undefined} /> : null;
}
