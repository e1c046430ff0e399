import { useCallback, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import {
  API,
  getEffectivePrivacyMode,
  refreshUser,
  type AppDispatch,
  type RootState,
} from '@velto/common';
import { useSetting } from '../../shell/runtimeHooks';

export interface SaveAudioSetting {
  checked: boolean;
  /** Privacy mode is in force for the user: audio is never kept. */
  privacyMode: boolean;
  saving: boolean;
  toggle(value: boolean): Promise<void>;
}

/** The account's choice to keep meeting audio, as the service holds it on the user record. */
export function useSaveAudioSetting(): SaveAudioSetting {
  const dispatch = useDispatch<AppDispatch>();
  const user = useSelector((state: RootState) => state.auth.user);
  const [ownPrivacyMode] = useSetting<unknown>('privacyMode');
  const [saving, setSaving] = useState(false);
  const privacyMode = getEffectivePrivacyMode(user, ownPrivacyMode === true);
  const stored = (user as { save_audio_at?: unknown } | null)?.save_audio_at;
  const toggle = useCallback(
    async (value: boolean) => {
      setSaving(true);
      try {
        await API.setSaveAudio(value);
        await dispatch(refreshUser(true));
      } finally {
        setSaving(false);
      }
    },
    [dispatch],
  );
  return { checked: !privacyMode && Boolean(stored), privacyMode, saving, toggle };
}
