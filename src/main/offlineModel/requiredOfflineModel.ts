/** Which on-device transcription model the current settings need. */
import { TranscriptionModelEnum } from '@velto/common';
import type { SettingsRecord } from '@velto/common';

export type OfflineModelName = 'parakeet' | 'brisel-lite' | 'brisel-lite-ja';

export function requiredOfflineModel(
  settings: Pick<SettingsRecord, 'transcriptionModel' | 'language'>,
): OfflineModelName {
  switch (settings.transcriptionModel) {
    case TranscriptionModelEnum.Parakeet:
      return 'parakeet';
    case TranscriptionModelEnum.BriselLite:
    case TranscriptionModelEnum.BriselLiteLLM:
      return 'brisel-lite';
    default:
      if (settings.language === 'en') return 'brisel-lite';
      if (settings.language === 'ja') return 'brisel-lite-ja';
      return 'parakeet';
  }
}
