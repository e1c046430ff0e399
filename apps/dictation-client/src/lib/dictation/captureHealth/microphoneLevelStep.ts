/**
 * The step after every finalisation that records the microphone's level and, when the
 * microphone keeps being too quiet, tells the user so. It runs after the result was handed to
 * the core, so it never delays the paste.
 */
import { sendOnWindowAppChannel } from '../../audio/windowAppChannel';
import { setNotification } from '@velto/common';
import { MessageType } from '@velto/common';
import { NotificationType } from '@velto/common';
import type { MicLevelHistory } from '@velto/common';
import { updateSettings } from '@velto/common';
import { shouldShowNotification } from '@velto/common';
import { createDictationAsyncThunk } from '../session/dictationThunk';
import type { EventLogger } from '@velto/common';
import { createEventLogger } from '@velto/common';
import { hasQuietMicLevels, measureMicrophoneLevel, nextMicLevelHistory } from './microphoneLevel';

export const MIC_LEVEL_LOG_SCOPE = 'DictationStopExecutor';
/** The quiet-microphone notice: at most 3 shows, a week apart, shortly after the dictation. */
export const QUIET_MIC_NOTICE_MAX_SHOWS = 3;
export const QUIET_MIC_NOTICE_MIN_INTERVAL_MS = 604800000;
export const QUIET_MIC_NOTICE_DELAY_MS = 450;

export interface MicrophoneLevelStepArgs {
  /** The dictation's recording (32-bit float samples at 16 kHz), or none. */
  recording: ArrayLike<number> | null | undefined;
  /** False for a canceled dictation: its level counts, but it never shows the notice. */
  completed: boolean;
}

export interface MicrophoneLevelResult {
  micId: string;
  level: number;
  quiet: boolean;
}

export interface MicrophoneLevelStepDependencies {
  /** Keeps the history in the core ("set_setting"). */
  setSetting(key: 'micLevelHistory', value: MicLevelHistory): void;
  logger: EventLogger;
  now(): number;
  sleep(ms: number): Promise<void>;
}

function defaultDeps(): MicrophoneLevelStepDependencies {
  return {
    setSetting: (key, value) => {
      sendOnWindowAppChannel(MessageType.SET_SETTING, { key, value });
    },
    logger: createEventLogger(MIC_LEVEL_LOG_SCOPE),
    now: Date.now,
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
}

export function createMicrophoneLevelStep(
  overrides: Partial<MicrophoneLevelStepDependencies> = {},
) {
  const deps = { ...defaultDeps(), ...overrides };
  return createDictationAsyncThunk(
    'dictation/recordMicrophoneLevel',
    async (
      { recording, completed }: MicrophoneLevelStepArgs,
      { dispatch, getState },
    ): Promise<MicrophoneLevelResult | null> => {
      const { settings } = getState();
      const micId = settings.lastUsedMicId;
      if (!recording || !micId) return null;
      const level = measureMicrophoneLevel(recording);
      if (level === null) return null;

      const history = nextMicLevelHistory(settings.micLevelHistory, micId, level);
      const quiet =
        completed &&
        settings.onboardingComplete === true &&
        hasQuietMicLevels(history.levels) &&
        shouldShowNotification(
          settings,
          NotificationType.QuietMicrophone,
          QUIET_MIC_NOTICE_MAX_SHOWS,
          QUIET_MIC_NOTICE_MIN_INTERVAL_MS,
          deps.now(),
        );
      deps.logger.debugEvent('dictation.mic_level_recorded', {
        mic_id: micId,
        level_dbfs: Math.round(level),
        quiet,
      });

      // Once the user was told, the count starts again from nothing.
      const stored: MicLevelHistory = quiet ? { micId, levels: [] } : history;
      dispatch(updateSettings({ micLevelHistory: stored }));
      deps.setSetting('micLevelHistory', stored);

      if (quiet) {
        await deps.sleep(QUIET_MIC_NOTICE_DELAY_MS);
        dispatch(setNotification(NotificationType.QuietMicrophone));
      }
      return { micId, level, quiet };
    },
  );
}

/** The window's microphone level step. */
export const recordMicrophoneLevel = createMicrophoneLevelStep();
