import { useTranslation } from 'react-i18next';
import { desktopEnv } from '../../shell/windowBridges';
import { openSystemAudioPrivacySettings } from '../setupState/systemAudio';

export interface RecorderIssue {
  code: string;
  detail?: string | null;
}

const ISSUE_TEXTS = {
  micSilent: 'Velto hears nothing from your microphone. Check that it isn\u2019t muted.',
  micStopped:
    'Your microphone stopped, so the notes can miss what you say. Velto is starting it again.',
  micDeniedWindows:
    'Velto needs microphone access to take notes. Turn it on in Windows Settings > Privacy & security > Microphone.',
  micDenied:
    'Velto needs microphone access to take notes. Turn it on in System Settings > Privacy & Security > Microphone.',
  callAudioMissing:
    'Velto can\u2019t hear the other people on the call, so the notes use your microphone only.',
  callAudioUnsupported:
    'Velto hears the other people on a call on macOS 14.2 and later. On this Mac, the notes use your microphone only.',
  diskFull:
    'Your disk is full, so the notes stopped. The audio until then is safe on this computer.',
} as const;

type IssueSentence = (typeof ISSUE_TEXTS)[keyof typeof ISSUE_TEXTS];

/** The English sentence of an issue; null for codes the window does not know. */
export function recorderIssueSentence(
  code: string,
  platform: string | undefined,
): IssueSentence | null {
  switch (code) {
    case 'mic_silent':
      return ISSUE_TEXTS.micSilent;
    case 'mic_stopped':
      return ISSUE_TEXTS.micStopped;
    case 'mic_denied':
      return platform === 'win32' ? ISSUE_TEXTS.micDeniedWindows : ISSUE_TEXTS.micDenied;
    case 'system_audio_denied':
    case 'system_audio_failed':
      return ISSUE_TEXTS.callAudioMissing;
    case 'system_audio_unsupported':
      return ISSUE_TEXTS.callAudioUnsupported;
    case 'disk_full':
      return ISSUE_TEXTS.diskFull;
    default:
      return null;
  }
}

/** One inline sentence about what keeps the recording from hearing everything; the owner styles it. */
export function RecorderIssueText({
  issue,
  platform,
}: {
  issue: RecorderIssue;
  platform?: string;
}) {
  const { t } = useTranslation();
  const sentence = recorderIssueSentence(issue.code, platform ?? desktopEnv().PLATFORM);
  if (sentence === null) return null;
  const detail = issue.code === 'system_audio_failed' ? (issue.detail ?? '').trim() : '';
  return (
    <>
      {t(sentence)}
      {detail ? ` ${detail}` : null}
      {issue.code === 'system_audio_denied' ? (
        <>
          {' '}
          <button
            type="button"
            className="font-medium text-kit-strong hover:underline focus-visible:underline focus-visible:outline-none"
            onClick={() => void openSystemAudioPrivacySettings()}
          >
            {t('Open System Settings')}
          </button>
        </>
      ) : null}
    </>
  );
}
