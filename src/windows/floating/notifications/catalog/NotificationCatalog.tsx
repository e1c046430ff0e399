import { Users } from 'lucide-react';
import type { ReactNode } from 'react';
import {
  ManagementTab,
  NotificationType,
  prettifyMicName,
  ShortcutAction,
  formatShortcut,
} from '@velto/common';
import { AppIcon } from '../../appIcons/AppIcon';
import { DarkKeycap } from '../../support/Keycaps';
import { renderWithTokens } from '../../support/renderWithTokens';
import { openSystemAudioPrivacySettings } from '../../support/systemAudioPermission';
import { fitWordToLine, type TextMeasurer } from '../fitWordToLine';
import type { NotificationDefinition } from '../notificationDefinition';
import { TourThemeDark, TourThemeLight } from '../popupThemes';
import { CheckIcon, LanguagesIcon, SendIcon, SparkleIcon, TextCursorGlyph } from '../card/icons';
import { KeepListeningHint } from '../card/KeepListeningHint';
import { MicrophoneConnectedLabel } from '../card/MicrophoneConnectedLabel';
import type { CatalogServices } from './catalogServices';
import {
  pasteLastDescription,
  silentMicrophoneDescription,
  streakLanguage,
  switchLanguageDescription,
  translateMicrophoneDescription,
  type Translate,
} from './dynamicDescriptions';
import { DictationHudDemo } from '../../../illustrations/DictationHudDemo';
import { EditModeDemo } from '../../../illustrations/EditModeDemo';
import { PetAnnouncementMedia } from '../../../illustrations/PetAnnouncementMedia';
import { sendCommandWord } from '../../../illustrations/sendCommand';
import {
  activateKeys,
  firstHotkey,
  sharedActions,
  withPasteLastDisabled,
  withSpeechMikeRecord,
} from './sharedActions';

export { SEND_COMMAND_WORDS, sendCommandWord } from '../../../illustrations/sendCommand';

const MIC_PRIVACY_SETTINGS = {
  darwin: 'x-apple.systempreferences:com.apple.preference.security?Privacy_Microphone',
  win32: 'ms-settings:privacy-microphone',
} as const;

const MCP_APP_NAMES: Readonly<Record<string, string>> = Object.freeze({
  claude: 'Claude',
  chatgpt: 'ChatGPT',
});

export interface LearnedWords {
  words: readonly string[];
  /** Told after the Undo button took the words back. */
  undo: () => void;
}

export interface SharedMeetingNoticeRecord {
  owner: string;
  title: string;
  token: string;
}

export interface CatalogContext {
  interfaceLanguage: string;
  /** Text measuring for the single-line pills; the window's canvas when absent. */
  measure?: TextMeasurer;
}

export type NotificationDefinitions = Record<NotificationType, NotificationDefinition>;

/**
 * Every notification kind the floating window shows, with its texts, buttons and what they do.
 * Builds no state and runs nothing: the actions read what they need when they run.
 */
export function NotificationCatalog(
  t: Translate,
  language: string,
  context: CatalogContext,
  hotkeys: unknown,
  micOnlyReason: string | null | undefined,
  learned: LearnedWords,
  sharedNotice: SharedMeetingNoticeRecord | null | undefined,
  services: CatalogServices,
): NotificationDefinitions {
  const actions = sharedActions(services);
  const fit = (text: string, word: string, options: Parameters<typeof fitWordToLine>[2]) =>
    fitWordToLine(text, word, options, context.measure);
  const keycaps = (keys: string): ReactNode => <DarkKeycap>{formatShortcut(keys)}</DarkKeycap>;
  const activate = activateKeys(hotkeys);
  const words = learned.words;
  const command = sendCommandWord(language);
  const mcpApp = services.mcpInviteFocus() ?? 'claude';
  const mcpName = MCP_APP_NAMES[mcpApp] ?? MCP_APP_NAMES.claude ?? 'Claude';
  const systemAudioDenied = micOnlyReason === 'system_audio_denied';

  const undoLearnedWords = () => {
    const removed = [...words];
    services
      .applyTranscriptCustomizationOperations(
        removed.map((word) => ({ type: 'dictionary_remove', word })),
      )
      .catch((error: unknown) => services.logError('Failed to undo learned words:', error));
    services.capture('auto_learn_undone', { count: removed.length, source: 'notice' });
    services.showNotification(NotificationType.WordsLearnedUndone);
    learned.undo();
  };

  const pasteLast = (withHotkey: string, without: string) => () =>
    pasteLastDescription(services, t, withHotkey, without);

  const definitions: NotificationDefinitions = {
    // Dictation, paste and sessions
    [NotificationType.TranscriptCancelled]: {
      title: t('Transcript cancelled'),
      description: '',
      autoExpire: 8,
      playSound: true,
      buttonText: t('Open History'),
      buttonAction: actions.openHistory,
      payload: {
        getDynamicDescription: pasteLast(
          'If this was an accident, press {{shortcut}} to paste last transcript.',
          'If this was an accident, right click the Floating Bar → Paste Last Transcript to recover',
        ),
      },
    },
    [NotificationType.NoPaste]: {
      title: t("Paste didn't work?"),
      description: '',
      autoExpire: 6,
      playSound: true,
      buttonText: t('Open History'),
      buttonAction: actions.openHistory,
      payload: {
        getDynamicDescription: pasteLast(
          'Press {{shortcut}} to paste last transcript',
          'Right click the Floating Bar → Paste Last Transcript to recover',
        ),
      },
    },
    [NotificationType.DictationInterrupted]: {
      title: t('Dictation stopped'),
      description: t(
        'Velto lost your dictation key for a moment, so it stopped listening. What you said until then is pasted and saved in History.',
      ),
      autoExpire: 8,
      playSound: true,
      buttonText: t('Open History'),
      buttonAction: actions.openHistory,
    },
    [NotificationType.DictationKeyNotHeard]: {
      variant: 'error',
      title: t('Dictation key not heard'),
      description: t(
        'Velto lost its key listener and is starting it again. Until then, holding your dictation key does nothing.',
      ),
      // Stays while the key is unheard; the window closes it once the listener is back.
      autoExpire: null,
    },
    [NotificationType.StillFinishingDictation]: {
      title: t('Still finishing your last dictation'),
      description: t(
        'Velto is still waiting for the text of your last dictation, so this press recorded nothing. Press again once the text is in.',
      ),
      autoExpire: 6,
      playSound: true,
    },
    [NotificationType.DictationLost]: {
      variant: 'error',
      title: t('Dictation lost'),
      description: t(
        'The floating bar stopped during your dictation, so what you said was not transcribed. Please dictate it again.',
      ),
      autoExpire: 10,
      playSound: true,
    },
    [NotificationType.PastedLastTranscript]: {
      style: 'subtle',
      description: '',
      autoExpire: 7,
      buttonText: t('Disable'),
      buttonAction: () => actions.rewriteHotkeys(withPasteLastDisabled),
      payload: {
        getDynamicDescription: pasteLast(
          'Velto intercepted {{shortcut}}.',
          'Velto intercepted this key combination.',
        ),
      },
    },
    [NotificationType.EditTargetChanged]: {
      style: 'nudge',
      icon: <TextCursorGlyph size={13} color="#67beff" />,
      description: t('Cursor moved — edit not applied.'),
      autoExpire: 8,
      playSound: true,
      buttonText: t('Open History'),
      buttonAction: actions.openHistory,
    },
    [NotificationType.EditModeConnectionError]: {
      variant: 'error',
      title: t("Edit wasn't applied"),
      description: t(
        "Velto couldn't connect to complete your edit. Your selection is unchanged, and what you said is saved in History.",
      ),
      playSound: true,
      buttonText: t('Open History'),
      buttonAction: actions.openHistory,
    },
    [NotificationType.SessionTooLong]: {
      title: t('Long transcript detected'),
      description: t('For the best experience, we recommend sessions under 10 minutes.'),
      autoExpire: 6,
      playSound: true,
    },
    [NotificationType.TapDetected]: {
      title: t("Press and hold, don't tap!"),
      description: t('Double tap your activation key to dictate hands-free.'),
      autoExpire: 6,
      playSound: true,
    },
    [NotificationType.HandsFreeInfo]: {
      style: 'subtle',
      description: KeepListeningHint((text) => t(text), hotkeys),
      autoExpire: 5,
    },
    [NotificationType.VeltoReady]: {
      style: 'subtle',
      description: '',
      autoExpire: 5,
      payload: {
        getDynamicDescription: async () => {
          const keys =
            firstHotkey(await services.getSetting('hotkeys'), ShortcutAction.Activate)?.keys ?? '';
          return t('Velto is ready! Hold {{shortcut}} to dictate', {
            shortcut: keys ? formatShortcut(keys) : '',
          });
        },
      },
    },
    [NotificationType.LongTypingDetected]: {
      style: 'subtle',
      showMenu: true,
      description: '',
      autoExpire: 5,
    },
    [NotificationType.SessionDurationWarning]: {
      title: t('Approaching time limit'),
      description: t('The session will end in one minute. Please start a new one.'),
      autoExpire: 6,
      playSound: true,
    },
    [NotificationType.SessionExpired]: {
      title: t('Time limit reached'),
      description: t(
        'You reached the time limit for one session. Start a new session to continue.',
      ),
      autoExpire: 10,
      playSound: true,
    },

    // Connection, sign-in and service
    [NotificationType.SignInRequired]: {
      title: t('You have been signed out'),
      description: t("It's all good, but you need to sign in again."),
      playSound: true,
      buttonText: t('Sign In'),
      buttonAction: () => {
        const base = services.webUrl().replace(/\/+$/, '');
        if (base)
          services.openExternal(`${base}/sign-in?${new URLSearchParams({ origin: 'desktop' })}`);
        services.reloadWindow();
      },
    },
    [NotificationType.ServerError]: {
      variant: 'error',
      title: t('Something went wrong'),
      description: t("Sorry! We're already on it, but any details would help."),
      playSound: true,
      buttonText: t('Send Logs'),
      buttonAction: actions.sendLogs,
      secondaryButtonText: t('Dismiss'),
      secondaryButtonAction: () => undefined,
    },
    [NotificationType.DiskFull]: {
      variant: 'error',
      title: t('Storage is full'),
      description: t("Velto couldn't save audio to History. Free up disk space and try again."),
      playSound: true,
      buttonText: t('Open History'),
      buttonAction: actions.openHistory,
      secondaryButtonText: t('Dismiss'),
      secondaryButtonAction: () => undefined,
    },
    [NotificationType.DiskError]: {
      variant: 'error',
      title: t("Couldn't save to the disk"),
      description: t(
        'The disk refused a write. Velto keeps trying; check the disk if this goes on.',
      ),
      playSound: true,
      buttonText: t('Dismiss'),
      buttonAction: () => undefined,
    },
    [NotificationType.MeetingDiskFull]: {
      variant: 'error',
      title: t('Storage is full'),
      description: t(
        'Your disk is full, so the notes stopped. The audio until then is safe on this computer.',
      ),
      playSound: true,
      buttonText: t('Dismiss'),
      buttonAction: () => undefined,
    },
    [NotificationType.ConnectionError]: {
      variant: 'error',
      title: t('No Connection'),
      description: t("Make sure you're connected to the internet"),
      playSound: true,
      buttonText: t('Send Logs'),
      buttonAction: actions.sendLogs,
      secondaryButtonText: t('Test Connection'),
      secondaryButtonAction: () => actions.openTab(ManagementTab.NETWORK),
    },
    [NotificationType.ConnectionDropped]: {
      variant: 'error',
      title: t('Connection lost'),
      description: t('We saved your audio locally, recover it from History.'),
      playSound: true,
      buttonText: t('Recover'),
      buttonAction: () => {
        services.writeLocalStorage(
          'historyRecoveryMode',
          JSON.stringify({ enabled: true, timestamp: services.now() }),
        );
        actions.openHistory();
      },
      secondaryButtonText: t('Send Logs'),
      secondaryButtonAction: actions.sendLogs,
    },
    [NotificationType.SessionCrashed]: {
      variant: 'error',
      title: t('Session disconnected'),
      description: t('Your transcript is saved in history.'),
      playSound: true,
      buttonText: t('Open History'),
      buttonAction: actions.openHistory,
      secondaryButtonText: t('Send Logs'),
      secondaryButtonAction: actions.sendLogs,
    },
    [NotificationType.NoInternet]: {
      variant: 'error',
      title: t('No internet connection'),
      description: t('Please check your connection and try again.'),
      autoExpire: 6,
      playSound: true,
    },

    // Microphone and language
    [NotificationType.MicAccessDenied]: {
      variant: 'error',
      title: t('Microphone access denied'),
      description:
        services.platform() === 'win32'
          ? t('Make sure "Allow Desktop apps to use your microphone" is turned on in settings')
          : t('Grant microphone access to "Velto" in system settings.'),
      playSound: true,
      buttonText: t('Open Settings'),
      buttonAction: () => services.openExternal(MIC_PRIVACY_SETTINGS[services.platform()]),
    },
    [NotificationType.NoMicrophoneFound]: {
      variant: 'error',
      title: t('No microphones detected'),
      description: t('Connect a microphone. Velto uses it right away.'),
      playSound: true,
      buttonText: t('Open Settings'),
      buttonAction: () => actions.openSettingsPane('audio'),
    },
    [NotificationType.MicrophoneConnected]: {
      title: <MicrophoneConnectedLabel />,
      description: renderWithTokens(t('Hold [SHORTCUT] to dictate.'), {
        SHORTCUT: keycaps(activate),
      }),
      autoExpire: 5,
    },
    [NotificationType.MicrophoneStopped]: {
      style: 'subtle',
      description: t('Your microphone stopped'),
      autoExpire: 6,
      playSound: true,
    },
    [NotificationType.MicrophoneChanged]: {
      style: 'subtle',
      description: '',
      autoExpire: 4,
      payload: {
        getDynamicDescription: async () => {
          const label = services.currentCaptureDeviceLabel();
          return label
            ? t('Using {{micName}}', { micName: prettifyMicName(label) })
            : t('Using a new microphone');
        },
      },
    },
    [NotificationType.AirpodsSuck]: {
      title: t('AirPods detected'),
      description: t('AirPods have poor microphone quality. We recommend a wired mic if possible.'),
      autoExpire: 5,
      buttonText: t("Don't show again"),
      buttonAction: () => actions.mute(NotificationType.AirpodsSuck),
    },
    [NotificationType.SpeechMikeConnected]: {
      title: t('SpeechMike connected'),
      description: t('Hold Record to dictate. Double-tap it for hands-free.'),
      buttonText: t('Use Record'),
      buttonAction: () => actions.rewriteHotkeys(withSpeechMikeRecord),
      closeAction: () => actions.mute(NotificationType.SpeechMikeConnected),
    },
    [NotificationType.QuietMicrophone]: {
      title: t('Your microphone is very quiet'),
      description: t(
        'Velto hears you at a very low level, which hurts accuracy. Move closer, raise the input volume, or pick another microphone.',
      ),
      autoExpire: 8,
      buttonText: t('Open Settings'),
      buttonAction: () => actions.openSettingsPane('audio'),
      secondaryButtonText: t("Don't show again"),
      secondaryButtonAction: () => actions.mute(NotificationType.QuietMicrophone),
    },
    [NotificationType.SilenceDetectedMidSession]: {
      style: 'subtle',
      variant: 'error',
      description: t("We aren't picking up audio, please check your mic"),
      autoExpire: 5,
    },
    [NotificationType.AllSilenceDetected]: {
      variant: 'error',
      title: t('Your microphone may be muted'),
      description: '',
      autoExpire: 9,
      playSound: true,
      buttonText: t('Settings'),
      buttonAction: () => actions.openSettingsPane('audio'),
      secondaryButtonText: t("Don't show again"),
      secondaryButtonAction: () =>
        actions.mute(
          NotificationType.AllSilenceDetected,
          NotificationType.SilenceDetectedMidSession,
        ),
      payload: { getDynamicDescription: () => silentMicrophoneDescription(services, t) },
    },
    [NotificationType.SwitchLanguage]: {
      title: t('Set your dictation language'),
      description: '',
      autoExpire: 10,
      buttonText: t('Switch language'),
      buttonAction: () => {
        services
          .getSetting('languageRerouteStreak')
          .then((streak) => {
            const target = streakLanguage(streak);
            if (target) services.setSetting('language', target);
          })
          .catch((error: unknown) => services.logError('Failed to switch the language:', error));
      },
      secondaryButtonText: t("Don't show again"),
      secondaryButtonAction: () => actions.mute(NotificationType.SwitchLanguage),
      payload: {
        getDynamicDescription: () =>
          switchLanguageDescription(services, t, context.interfaceLanguage),
      },
    },

    // Corrections and dictionary
    [NotificationType.CorrectionSubmitted]: {
      title: t('Correction submitted'),
      titleIcon: <CheckIcon size={16} />,
      description: t('Your correction has been saved.'),
      autoExpire: 6,
    },
    [NotificationType.CorrectionConfirmed]: {
      title: t('Text confirmed'),
      titleIcon: <CheckIcon size={16} />,
      description: t('Your text has been saved as correct.'),
      autoExpire: 6,
    },
    [NotificationType.CouldNotSubmitCorrection]: {
      style: 'subtle',
      variant: 'error',
      description: t('Could not submit correction'),
      autoExpire: 6,
    },
    [NotificationType.WordsLearned]: {
      style: 'subtle',
      icon: <SparkleIcon size={14} />,
      description:
        words.length >= 2
          ? t('Added {{count}} words to your dictionary', { count: words.length })
          : fit(t('Added “{{word}}” to your dictionary', { word: '{{word}}' }), words[0] ?? '', {
              icon: true,
              buttonText: t('Undo'),
            }),
      autoExpire: 6,
      holdWhileHovered: true,
      singleLine: true,
      buttonText: t('Undo'),
      buttonAction: undoLearnedWords,
      bodyAction: () => actions.openTab(ManagementTab.DICTIONARY),
    },
    [NotificationType.WordsLearnedUndone]: {
      style: 'subtle',
      icon: <CheckIcon size={14} />,
      description:
        words.length >= 2
          ? t('Removed {{count}} words', { count: words.length })
          : fit(t('Removed “{{word}}”', { word: '{{word}}' }), words[0] ?? '', { icon: true }),
      autoExpire: 2,
      singleLine: true,
    },
    [NotificationType.DictionaryFull]: {
      style: 'subtle',
      description: fit(
        t('Dictionary full. “{{word}}” not added.', { word: '{{word}}' }),
        words[0] ?? '',
        {
          buttonText: t('Open'),
        },
      ),
      autoExpire: 6,
      holdWhileHovered: true,
      singleLine: true,
      buttonText: t('Open'),
      buttonAction: () => actions.openTab(ManagementTab.DICTIONARY),
    },

    // Live translation
    [NotificationType.TranslateMicrophone]: {
      style: 'subtle',
      description: '',
      autoExpire: 4,
      payload: { getDynamicDescription: () => translateMicrophoneDescription(services, t) },
    },
    [NotificationType.TranslateCallEnded]: {
      style: 'subtle',
      description: t('Call ended.'),
      autoExpire: 10,
      buttonText: t('End Translate?'),
      buttonAction: () => {
        services
          .endLiveStreamCaptionsSession()
          .catch((error: unknown) =>
            services.logError('Failed to end the live translation:', error),
          );
      },
    },
    [NotificationType.TranslateEndedInactive]: {
      style: 'subtle',
      description: t('Translate ended after 5 minutes of silence'),
      autoExpire: 10,
    },
    [NotificationType.TranslateEndedMaxDuration]: {
      style: 'subtle',
      description: t('Translate ended after reaching the 2-hour session limit'),
      autoExpire: 10,
    },
    [NotificationType.TranslateSessionLimitWarning]: {
      style: 'subtle',
      description: t('Approaching session limit, 10 minutes remaining'),
      autoExpire: 10,
    },

    // Meetings and screenshots
    [NotificationType.MeetingLimitWarning]: { style: 'subtle', autoExpire: null },
    [NotificationType.DictateDuringMeeting]: { style: 'subtle', autoExpire: 8 },
    [NotificationType.MeetingPrompt]: { style: 'subtle', autoExpire: null },
    [NotificationType.MeetingAlertsOff]: { style: 'subtle', autoExpire: 6 },
    [NotificationType.MeetingConsent]: {
      style: 'subtle',
      description: t('Make sure everyone agrees to be recorded.'),
      autoExpire: 4,
    },
    [NotificationType.MeetingMicOnly]: {
      style: 'subtle',
      description: t('Only your microphone is recorded.'),
      autoExpire: systemAudioDenied ? 10 : 8,
      ...(systemAudioDenied
        ? {
            buttonText: t('Grant system audio access'),
            buttonAction: openSystemAudioPrivacySettings,
          }
        : {}),
    },
    [NotificationType.MeetingShared]: {
      style: 'subtle',
      showMenu: true,
      icon: <Users size={14} aria-hidden="true" />,
      description: sharedNotice
        ? fit(
            t('{{name}} shared “{{title}}”', {
              name: sharedNotice.owner,
              title: '{{word}}',
            }),
            sharedNotice.title || t('Untitled meeting'),
            { icon: true, buttonText: t('Open'), menu: true },
          )
        : '',
      autoExpire: 8,
      holdWhileHovered: true,
      singleLine: true,
      buttonText: t('Open'),
      buttonAction: () => openShared(services, sharedNotice),
      bodyAction: () => openShared(services, sharedNotice),
    },
    [NotificationType.RemoteDesktopNoImages]: {
      style: 'subtle',
      description: t(
        "Jump Desktop can't paste images from this Mac, so your screenshot is on the clipboard here.",
      ),
      autoExpire: 8,
    },

    // Announcements and nudges
    [NotificationType.EditModeAnnouncement]: {
      variant: 'announcement',
      title: t('Meet Edit Mode'),
      titleIcon: <TextCursorGlyph size={23} />,
      media: <EditModeDemo />,
      description: '',
      buttonText: t('Try it'),
      buttonAction: () => actions.requestAnnouncementTour('edit-mode', 'hud_try_it'),
      payload: {
        getDynamicDescription: async () => {
          const keys = activateKeys(await services.getSetting('hotkeys'));
          return renderWithTokens(t('Select text, hold [SHORTCUT] and say the change.'), {
            SHORTCUT: keycaps(keys),
          });
        },
      },
    },
    [NotificationType.EditModeNudge]: {
      style: 'nudge',
      variant: 'announcement',
      icon: <TextCursorGlyph size={13} color="#67beff" />,
      description: t('Select text to edit with your voice.'),
      autoExpire: 8,
      buttonText: t('Try it'),
      buttonAction: () => actions.requestAnnouncementTour('edit-mode', 'hud_nudge'),
    },
    [NotificationType.SendItAnnouncement]: {
      variant: 'announcement',
      theme: TourThemeLight,
      title: t('Just say “[COMMAND]”').replace('[COMMAND]', command),
      titleIcon: <SendIcon size={20} />,
      media: <DictationHudDemo language={language} />,
      description: t('Dictate, then say “[COMMAND]”.').replace('[COMMAND]', command),
      buttonText: t('Try it'),
      buttonAction: () => actions.requestAnnouncementTour('send-it', 'hud_try_it'),
    },
    [NotificationType.TranslateNudge]: {
      style: 'nudge',
      variant: 'announcement',
      icon: <LanguagesIcon size={15} />,
      description: (
        <>
          <strong>{t('New:')}</strong> {t('Live call translation')}
        </>
      ),
      autoExpire: 8,
      buttonText: t('Try it'),
      buttonAction: () => actions.openTab(ManagementTab.TRANSLATE),
    },
    [NotificationType.VeltoPetAnnouncement]: {
      variant: 'announcement',
      theme: TourThemeDark,
      eyebrow: t('New'),
      media: <PetAnnouncementMedia />,
      title: t('Meet your Velto Pet'),
      description: t(
        'It throws your words into the text field. Earn items as you dictate and pick what it wears.',
      ),
      buttonText: t('Try it'),
      buttonAction: () => {
        actions.captureAnnouncementEvent('velto-pet', 'clicked', { surface: 'hud_try_it' });
        services.openPetHub({ source: 'announcement' });
      },
      secondaryButtonText: t('Not now'),
      secondaryButtonGhost: true,
      secondaryButtonAction: () =>
        actions.captureAnnouncementEvent('velto-pet', 'dismissed', {
          surface: 'hud_popup',
          reason: 'not_now',
        }),
    },
    [NotificationType.PenSetup]: { variant: 'announcement', title: null, description: null },
    [NotificationType.McpInvite]: {
      icon: (
        <AppIcon name={mcpName} size={28} variant="bare" assetBasePath="static://assets/apps" />
      ),
      title: t('Connect Velto to {{app}}', { app: mcpName }),
      description: t('Allow {{app}} to access your transcripts and settings.', { app: mcpName }),
      buttonText: t('Connect'),
      buttonAction: () => {
        actions.captureAnnouncementEvent('mcp-invite', 'clicked', { focus: mcpApp });
        actions.openTab(ManagementTab.MCP, mcpApp);
      },
      closeAction: (method) =>
        actions.captureAnnouncementEvent('mcp-invite', 'dismissed', {
          surface: 'popup',
          focus: mcpApp,
          method,
        }),
    },

    // Social
    [NotificationType.SocialBump]: { style: 'subtle', autoExpire: 5 },
  };
  return definitions;
}

function openShared(
  services: CatalogServices,
  notice: SharedMeetingNoticeRecord | null | undefined,
) {
  if (!notice) return;
  services
    .openSharedMeeting(notice.token)
    .catch((error: unknown) => services.logError('Failed to open the shared meeting:', error));
}

/** Kinds that draw a body of their own instead of the card views. */
export const OWN_BODY_KINDS: ReadonlySet<NotificationType> = new Set([
  NotificationType.MeetingLimitWarning,
  NotificationType.DictateDuringMeeting,
  NotificationType.MeetingPrompt,
  NotificationType.MeetingAlertsOff,
  NotificationType.SocialBump,
]);
