/**
 * The blocks of the English resource, one per feature or screen, in the resource's order, and the
 * code whose texts each block holds. A key stands in the block of the first (in this order) code
 * that uses it, so a text shared by several screens is written once, where it first appears.
 *
 * `code` lists path prefixes relative to the repository root: a folder ends with "/", a file is
 * written without its extension. A file belongs to the block of its longest matching prefix.
 */

export interface TextBlock {
  area: string;
  code: readonly string[];
}

const W = 'src/windows/';
const M = 'src/windows/management/';
const PANES = 'src/windows/management/settings/panes/';
const CUSTOM = 'src/windows/management/pages/customizations/';
const STEPS = 'src/windows/management/onboarding/steps/';
const MEET = 'src/windows/meetings/';

export const TEXT_BLOCKS: readonly TextBlock[] = [
  {
    area: 'Management navigation, start-up and update progress',
    code: [
      `${M}sidebar/`,
      `${M}root/`,
      `${W}shell/`,
      'apps/common/src/lib/enums/',
      'src/main/updates/',
    ],
  },
  {
    area: 'Home greeting, sign-in, first-run questions, learning consent',
    code: [
      `${M}home/HomeHeaderStrip`,
      `${W}shell/SignInPage`,
      `${STEPS}intro/QuestionSteps`,
      'src/main/appEvents/signInHandOff',
    ],
  },
  {
    area: 'Account actions, staff resets, floating bar and pet menu items, pet size',
    code: [`${M}sidebar/AccountMenu`, `${PANES}AccountPane`],
  },
  {
    area: 'Pet: characters, states, wardrobe item names, rarity tiers, goals and achievements',
    code: [`${W}pet/`, `${W}pet/data/`, `${W}pet/progress/`],
  },
  {
    area: 'Sound sets, start at login, microphone picker',
    code: [`${PANES}GeneralPane`, `${PANES}AudioPane`, `${W}settings/microphones/`],
  },
  {
    area: 'Network test, status headers, log upload',
    code: [`${PANES}NetworkPane`, `${PANES}networkLatency`, `${PANES}HelpPane`],
  },
  { area: 'Deep Context setting', code: [`${PANES}DeepContextRow`] },
  { area: 'Realtime mode choice', code: [`${PANES}DictationExperienceSection`] },
  { area: 'Dictation language picker', code: [`${W}settings/languages/`] },
  {
    area: 'Dictionary (custom words)',
    code: [
      `${CUSTOM}DictionaryPage`,
      `${CUSTOM}WordList`,
      `${CUSTOM}WordRow`,
      `${CUSTOM}SignInNotice`,
      `${M}pages/CustomizationTabs`,
    ],
  },
  { area: 'Custom instructions', code: [`${CUSTOM}CustomInstructionsPage`] },
  {
    area: 'History page, text-field context menu, confirmations',
    code: [
      `${M}history/`,
      'src/main/windows/editableContextMenu',
      `${CUSTOM}ConfirmDialog`,
      `${CUSTOM}CustomizationDialogs`,
      `${CUSTOM}`,
    ],
  },
  { area: 'Shortcut recording', code: [`${W}settings/shortcuts/`, `${W}settings/`] },
  {
    area: 'Permissions, activation key confirmation, microphone test',
    code: [
      `${STEPS}setup/`,
      `${W}settings/microphones/MicrophoneTest`,
      `${W}shell/AccessibilityRevokedOverlay`,
    ],
  },
  {
    area: 'First-run tutorial (read aloud, Edit Mode, hands-free, troubleshooting, Deep Context, preferences, preparation steps)',
    code: [
      `${STEPS}practice/`,
      `${STEPS}setup/NotWorkingHelp`,
      `${STEPS}setup/DeepContextStep`,
      `${M}onboarding/guide/`,
    ],
  },
  {
    area: 'Core menus and dialogs (application menu, tray and bar menus, quit confirmation, snooze durations)',
    // The window program's snooze choices are the bar menu's durations.
    code: ['src/main/', `${W}shell/runtimeHooks`],
  },
  {
    area: 'Floating bar edit progress and selection counts',
    code: [`${W}floating/bar/`, `${W}floating/root/`, `${W}floating/toolbar/`],
  },
  {
    area: 'Dictation settings (clipboard history, background audio, transcription model)',
    code: [`${PANES}DictationPane`, `${M}kit/SaveAudioToggle`],
  },
  {
    area: 'Statistics card and its sharing, time formats',
    code: [`${M}pages/stats/`, `${M}stats/`, 'apps/common/src/lib/api/statsLevelNames'],
  },
  {
    area: 'Edit Mode, casual messaging, dictionary and replacements, Privacy Mode, native audio',
    code: [],
  },
  {
    area: 'Floating bar notices and prompts',
    code: [`${W}floating/`, `${W}floating/notifications/`, `${W}floating/stores/`],
  },
  {
    area: 'Replacement options, advanced settings, update channel',
    code: [`${CUSTOM}ReplacementsPage`, `${CUSTOM}ReplacementList`, `${CUSTOM}ReplacementExamples`],
  },
  { area: 'Mobile app promotion', code: [`${M}promo/MobileAppDialog`] },
  {
    area: 'Organisation console: overview, members, invitations, usage analytics',
    code: [],
  },
  {
    area: 'Organisation console: policies, shared dictionary, single sign-on and provisioning guides',
    code: [`${CUSTOM}TeamDictionaryPage`],
  },
  {
    area: 'Dictionary bulk add, organisation-tuned model preview, progress chart',
    code: [`${CUSTOM}AddWordsDialog`],
  },
  {
    area: 'Edit Mode announcement and tour (with demo texts)',
    code: [`${M}tours/`, `${W}illustrations/EditModeDemo`],
  },
  { area: 'Auto-enter (press Return after dictation)', code: [`${PANES}AutoEnterSettings`] },
  {
    area: 'Send command tour (with demo texts)',
    code: [`${M}tours/TryItDialog`, `${PANES}SendCommandRow`],
  },
  { area: 'Activation modes and hands-free shortcuts', code: [] },
  {
    area: 'Send key, mouse-button hotkeys, Realtime demo, translation announcement',
    code: [`${W}illustrations/`],
  },
  {
    area: 'Translate tab, reset, service errors, how it works',
    code: [`${W}translate/`, `${W}translate/intro/TranslateHowItWorksDialog`],
  },
  { area: 'First dictation guide', code: [`${W}floating/guide/`] },
  {
    area: 'Translate set-up (camera extension, system audio)',
    code: [`${W}translate/dialogs/`],
  },
  {
    area: 'Translation prompts and menus',
    code: [`${W}floating/translate/`, `${W}translate/intro/TranslateIntro`],
  },
  {
    area: 'First-run flow (speed comparison, invitations of colleagues, welcome, permissions, hotkey test), organisation join link',
    code: [`${M}onboarding/`, `${STEPS}intro/`, `${STEPS}later/`, `${M}promo/`],
  },
  {
    area: 'First-run questions and demos, dictionary import from another dictation app',
    code: [`${STEPS}intro/DictionaryImportStep`],
  },
  { area: 'Command-line tool', code: [`${PANES}CommandLineToolPane`] },
  {
    area: 'Dictation device and microphone notices, language switch suggestion',
    code: [`${W}floating/notifications/card/MicrophoneConnectedLabel`],
  },
  { area: 'Single sign-on and organisation join errors', code: [] },
  {
    area: 'Pet entrance and exit effects, AI-agent connection prompt',
    code: [`${W}pet/desktop/`, 'apps/common/src/lib/ui/', `${PANES}AgentConnections`],
  },
  {
    area: 'Pet throws, pet sharing texts, pet passport card',
    code: [`${W}pet/gestures/`, `${W}pet/cardClient/`],
  },
  {
    area: 'Social: friends, profile, leaderboard pieces, agent statistics, bumps',
    code: [`${W}social/`, `${W}trayPanel/`, 'src/main/social/', `${PANES}SettingsPreferencesBody`],
  },
  {
    area: 'Pet introduction, posts on X, Voice Send goals, celebrations',
    code: [`${W}pet/intro/`, `${STEPS}later/PetStep`],
  },
  {
    area: 'Leaderboard (board, ranks, pokes) and display-name rules',
    code: [`${W}social/leaderboard/`, `${W}social/board/`, `${PANES}ProfileNameEditor`],
  },
  {
    area: 'Pet hub (wardrobe, throws, colours, item names), poke rewards',
    code: [`${M}petHub/`],
  },
  {
    area: 'Notetaker: recording, meeting page, export, sharing, calendars, speakers',
    code: [
      MEET,
      'apps/common/src/lib/meetings/',
      `${W}floating/meetingOffer/`,
      `${W}floating/toolbar/MeetingPill`,
      `${W}floating/notifications/alerts/MeetingAlerts`,
      `${PANES}CalendarConnections`,
      `${W}pet/meeting/`,
      'src/main/meetings/',
    ],
  },
  {
    area: 'Words learned from edits',
    code: [
      `${CUSTOM}LearnedWordFeedbackDialog`,
      `${CUSTOM}LearnedWordMenu`,
      `${CUSTOM}NeverLearnCard`,
      `${W}floating/root/correctionMatcher`,
    ],
  },
  {
    area: 'Notetaker library, trash, sharing, people, meeting prompts, set-up checklist',
    code: [
      `${MEET}notetakerList/`,
      `${MEET}lists/`,
      `${MEET}people/`,
      `${MEET}peopleDialog/`,
      `${MEET}rows/`,
      `${MEET}search/`,
      `${MEET}setup/`,
      `${MEET}shared/`,
      `${MEET}cards/`,
      `${M}checklist/`,
      `${STEPS}later/NotetakerSteps`,
    ],
  },
  {
    area: 'Retranscription feedback, meeting imports, AI apps, notetaker settings, HIPAA, pet sharing',
    code: [
      `${M}history/feedback/`,
      `${M}history/RetranscribeLanguagePicker`,
      `${MEET}imports/`,
      `${MEET}agents/`,
      `${M}pages/connections/`,
      `${PANES}NotetakerPane`,
      `${PANES}BaaRow`,
      `${M}petHub/PetCardShareDialog`,
      `${M}petHub/shareModel`,
    ],
  },
  {
    area: 'Pen, settings panes and labels, home cards, meeting details',
    code: [
      `${W}floating/penTray/`,
      `${PANES}PenPane`,
      `${M}settings/`,
      `${M}kit/`,
      `${M}home/callouts/`,
      `${MEET}event/`,
    ],
  },
  { area: 'Title Case, capitals and punctuation variants of existing texts', code: [] },
  {
    area: 'Meeting page (live transcript, player, AI prompts)',
    code: [
      `${MEET}page/`,
      `${MEET}transcript/`,
      `${MEET}playback/`,
      `${MEET}notes/`,
      `${MEET}editor/`,
      `${MEET}pill/`,
    ],
  },
  { area: 'Pen set-up and walkthrough', code: [`${W}floating/penSetup/`, `${W}pen/`] },
  {
    area: 'Home day statistics, notetaker reset, share access, folders, home cards',
    code: [
      `${M}home/`,
      `${MEET}lists/Folder`,
      `${MEET}lists/folderEdits`,
      `${M}home/callouts/NotetakerSetupCard`,
    ],
  },
  {
    area: 'Voice recognition, notetaker set-up, Windows wording, screenshot downloads',
    code: [`${MEET}shots/`, `${MEET}page/MeetingShots`, `${M}history/ShotCards`],
  },
  {
    area: 'Statistics, keybinding labels, staff options, replacements editor, storage notices',
    code: [`${CUSTOM}ReplacementEditor`, `${PANES}StaffSettingsSection`],
  },
  { area: 'Profile picture, agent statistics', code: [`${W}social/avatars/`, `${W}social/stats/`] },
  {
    area: 'Friend actions and bumps',
    code: [`${W}social/bumps/`, `${W}social/person/`, `${W}floating/notifications/bump/`],
  },
];

/** The source's path without its extension, as the prefixes are written. */
const stem = (file: string) => file.replace(/\.[cm]?[jt]sx?$/, '');

/** The block (index into `blocks`) that a source file's texts belong to, if any prefix matches. */
export function blockOfFile(
  file: string,
  blocks: readonly TextBlock[] = TEXT_BLOCKS,
): number | undefined {
  const path = stem(file);
  let best: { block: number; length: number } | undefined;
  blocks.forEach(({ code }, block) => {
    for (const prefix of code) {
      const matches = prefix.endsWith('/') ? path.startsWith(prefix) : path === prefix;
      if (matches && (!best || prefix.length > best.length))
        best = { block, length: prefix.length };
    }
  });
  return best?.block;
}
