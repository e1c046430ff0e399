import { afterEach, describe, expect, it } from 'vitest';
import { NOTIFICATION_TYPES } from '../notifications';
import { type RuntimePlatform, setRuntimePlatform } from '../platform';
import {
  createDefaultSettings,
  DefaultSettings,
  defaultSettingValue,
  isSettingKey,
  SETTING_KEYS,
} from './defaultSettings';
import type { SettingScope } from './settingsRecord';
import { settingScopeOf } from './settingsValidation';

// Every key of a freshly written file, in file order, with the scope that decides its sync.
// Kept literal on purpose: a key mistyped in the defaults or a schema shows up here.
const KEYS_IN_FILE_ORDER: readonly (readonly [string, SettingScope])[] = [
  ['version', 'local'],
  ['lastUsedMicId', 'device'],
  ['lastSelectedMic', 'device'],
  ['jsMicrophone', 'device'],
  ['nativeMicrophone', 'device'],
  ['excludedMicrophones', 'device'],
  ['micLevelHistory', 'local'],
  ['languageRerouteStreak', 'local'],
  ['showManagementWindowOnNextLaunch', 'local'],
  ['managementWindowPosition', 'local'],
  ['initialSetupComplete', 'local'],
  ['onboardingComplete', 'local'],
  ['onboardingStepId', 'local'],
  ['postOnboardingGuideComplete', 'local'],
  ['postOnboardingGuideCategory', 'local'],
  ['dictionary', 'customization'],
  ['replacements', 'customization'],
  ['isFirstLaunch', 'local'],
  ['startOnStartup', 'device'],
  ['showFloatingBar', 'device'],
  ['privacyMode', 'global'],
  ['playSounds', 'device'],
  ['soundSet', 'device'],
  ['desktopNotificationsEnabled', 'device'],
  ['deepContext', 'device'],
  ['streamingMode', 'global'],
  ['deepContextPendingPermission', 'local'],
  ['hotkeys', 'device'],
  ['useCase', 'global'],
  ['wordCount', 'local'],
  ['characterCount', 'local'],
  ['customInstructions', 'customization'],
  ['learnedWords', 'customization'],
  ['blockedLearnedWords', 'customization'],
  ['casualMessaging', 'global'],
  ['history', 'local'],
  ['historySyncCursor', 'local'],
  ['language', 'global'],
  ['savedLanguages', 'global'],
  ['interfaceLanguageOverride', 'local'],
  ['notifications', 'local'],
  ['transcriptionModel', 'global'],
  ['fastLLMModel', 'global'],
  ['showOnDock', 'device'],
  ['token', 'local'],
  ['uniqueDeviceId', 'local'],
  ['correctionsEnabled', 'local'],
  ['avoidClipboardHistory', 'device'],
  ['muteBackgroundAudio', 'device'],
  ['marketingBannerEnabled', 'global'],
  ['useNativeAudio', 'device'],
  ['skipLlm', 'local'],
  ['editModeEnabled', 'local'],
  ['updateChannel', 'local'],
  ['appliedBuildChannelAssignments', 'local'],
  ['autoUpdatedFromVersion', 'local'],
  ['glassFloaterEnabled', 'local'],
  ['showStaffSidebarFeatures', 'local'],
  ['petFloaterEnabled', 'local'],
  ['penEnabled', 'local'],
  ['penHideVeltoFromScreenshots', 'local'],
  ['appearance', 'local'],
  ['petBarCentered', 'local'],
  ['petPosition', 'local'],
  ['floaterSnooze', 'local'],
  ['petSnooze', 'local'],
  ['petSkin', 'local'],
  ['petCardStyle', 'local'],
  ['petSize', 'local'],
  ['petFadeAfterSeconds', 'local'],
  ['petEntrance', 'local'],
  ['petExit', 'local'],
  ['petProgress', 'local'],
  ['petSwitches', 'local'],
  ['petIntro', 'local'],
  ['translateFeatureEnabled', 'local'],
  ['translateEnrollmentPending', 'local'],
  ['translateCameraSetupCompleted', 'local'],
  ['translateSystemAudioGranted', 'local'],
  ['translateHowItWorksSeen', 'local'],
  ['translateCalloutDismissed', 'local'],
  ['translateCameraRestartPending', 'local'],
  ['translateMeetingPromptsEnabled', 'local'],
  ['translateMeetingPromptSuppressedApps', 'local'],
  ['translateMeetingPromptLocalLanguage', 'local'],
  ['translateMeetingPromptRemoteLanguage', 'local'],
  ['translateSavedLanguages', 'local'],
  ['meetingNudgesEnabled', 'local'],
  ['meetingNudgeSuppressedApps', 'local'],
  ['notetakerAutoSummary', 'local'],
  ['notetakerPromptLead', 'local'],
  ['notetakerAutoStart', 'local'],
  ['notetakerAutoStop', 'local'],
  ['notetakerOpenNotepad', 'local'],
  ['notetakerHideFromSharing', 'local'],
  ['notetakerSetupDone', 'local'],
  ['notetakerNotesTaken', 'local'],
  ['notetakerAutoStartOfferDismissed', 'local'],
  ['notetakerConnectCalendarDismissed', 'local'],
  ['autoEnterApps', 'local'],
  ['sendItKey', 'local'],
];

afterEach(() => setRuntimePlatform(undefined));

describe('DefaultSettings', () => {
  it('holds the 101 keys in file order, each in its scope', () => {
    expect(SETTING_KEYS).toEqual(KEYS_IN_FILE_ORDER.map(([key]) => key));
    expect(SETTING_KEYS.map(settingScopeOf)).toEqual(KEYS_IN_FILE_ORDER.map(([, scope]) => scope));
  });

  it.each([
    ['global', 9],
    ['device', 16],
    ['customization', 5],
    ['local', 71],
  ] as const)('has %s keys: %i', (scope, count) => {
    expect(SETTING_KEYS.filter((key) => settingScopeOf(key) === scope)).toHaveLength(count);
  });

  it('is at schema version 126', () => {
    expect(DefaultSettings.version).toBe(126);
  });

  it.each<[RuntimePlatform, string[]]>([
    ['darwin', ['Fn', 'Fn+Space', 'Meta+Control+KeyV', 'Escape', 'Alt+KeyM', '', '']],
    ['win32', ['AltRight', 'AltRight+Space', '', 'Escape', '', '', '']],
  ])('binds the seven hotkey actions for %s', (platform, keys) => {
    setRuntimePlatform(platform);
    expect(DefaultSettings.hotkeys).toEqual(
      [
        'activate',
        'lock',
        'paste_last_transcript',
        'cancel',
        'record_meeting',
        'pick_up_pen',
        'send',
      ].map((action, index) => ({ keys: keys[index], action })),
    );
  });

  it('tracks every notice kind and nothing else', () => {
    expect(Object.keys(DefaultSettings.notifications).sort()).toEqual(
      [...NOTIFICATION_TYPES].sort(),
    );
    for (const entry of Object.values(DefaultSettings.notifications)) {
      expect(entry).toEqual({ lastShown: 0, numShown: 0, muted: false });
    }
  });

  it('draws one version-4 device id per process', () => {
    expect(DefaultSettings.uniqueDeviceId).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(createDefaultSettings().uniqueDeviceId).toBe(DefaultSettings.uniqueDeviceId);
  });

  it('leaves useCase absent from a written file', () => {
    expect(JSON.parse(JSON.stringify(createDefaultSettings()))).not.toHaveProperty('useCase');
  });

  it('hands out copies that do not share lists or records with the defaults', () => {
    const copy = createDefaultSettings();
    copy.savedLanguages.push('de');
    copy.jsMicrophone.id = 'usb';
    copy.hotkeys[0]!.keys = 'KeyX';
    const listCopy = defaultSettingValue('translateSavedLanguages');
    listCopy.push('fr');
    expect(DefaultSettings.savedLanguages).toEqual(['auto', 'en']);
    expect(DefaultSettings.jsMicrophone).toEqual({ id: '', name: '' });
    expect(DefaultSettings.hotkeys[0]!.keys).not.toBe('KeyX');
    expect(DefaultSettings.translateSavedLanguages).toEqual(['en']);
    expect(Object.isFrozen(DefaultSettings.savedLanguages)).toBe(true);
  });

  it.each([
    ['language', true],
    ['token', true],
    ['constructor', false],
    ['toString', false],
    ['keybindings', false],
  ])('isSettingKey(%j) is %s', (key, expected) => {
    expect(isSettingKey(key)).toBe(expected);
  });
});
