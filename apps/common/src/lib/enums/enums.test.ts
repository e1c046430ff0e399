import { describe, expect, it } from 'vitest';
import {
  CallProvider,
  ClientKind,
  DesktopActivationMode,
  FastLLMModelEnum,
  KeybindingModifier,
  ManagementTab,
  NOTETAKER_SETUP_STEPS,
  OnboardingStepId,
  PostOnboardingGuideCategory,
  SETTINGS_PANE_ALIASES,
  SettingsPane,
  ShortcutAction,
  StreamingMode,
  TranscriptionModelEnum,
  UseCase,
  isMeetingsPlatform,
  isOnDeviceTranscriptionModel,
  resolveSettingsPane,
} from './index';

// These values sit in settings files and on the service's wire: a rename breaks old files and the
// service, so the exact texts are pinned here.
describe('stored and sent values', () => {
  it.each([
    ['DesktopActivationMode', DesktopActivationMode, ['push_to_talk', 'hands_free']],
    [
      'ShortcutAction',
      ShortcutAction,
      [
        'activate',
        'lock',
        'paste_last_transcript',
        'cancel',
        'record_meeting',
        'pick_up_pen',
        'send',
        'open_note',
        'toggle_recording',
      ],
    ],
    ['StreamingMode', StreamingMode, ['default', 'always', 'never']],
    [
      'KeybindingModifier',
      KeybindingModifier,
      ['control', 'option', 'right_option', 'fn', 'capslock', 'rightCommand'],
    ],
    ['UseCase', UseCase, ['Messages', 'Emails', 'LLM Prompts (Code)', 'LLM Prompts (Other)']],
    [
      'PostOnboardingGuideCategory',
      PostOnboardingGuideCategory,
      ['ai-chat', 'coding', 'terminal', 'messages', 'email', 'docs-and-notes'],
    ],
    [
      'TranscriptionModelEnum',
      TranscriptionModelEnum,
      [
        'whisper',
        'brisel',
        'brisel-v1.1',
        'brisel-1.5-velto-team-mk4b',
        'parakeet',
        'brisel-lite',
        'brisel-lite-llm',
      ],
    ],
    [
      'FastLLMModelEnum',
      FastLLMModelEnum,
      [
        'qwen/qwen3-32b',
        'moonshotai/kimi-k2-instruct-0905',
        'google/gemini-3-flash-preview',
        'google/gemini-3.1-flash-lite-preview',
      ],
    ],
    ['ClientKind', ClientKind, ['macOS', 'windows', 'unknown-electron']],
    [
      'OnboardingStepId',
      OnboardingStepId,
      [
        'welcome',
        'intro',
        'question',
        'question-role',
        'question-categories',
        'setup',
        'shortcut',
        'hotkey-check',
        'language',
        'microphone',
        'context',
        'prep',
        'test-dictation',
        'realtime-intro',
        'hands-free',
        'edit',
        'speed',
        'time-saved',
        'notetaker-choice',
        'notetaker-calendar',
        'notetaker-audio',
        'notetaker-try',
        'pet',
        'referral',
        'team-invite',
        'wispr-flow-import',
        'final-loading',
      ],
    ],
    // Deep links and the management window's URL carry these.
    [
      'ManagementTab',
      ManagementTab,
      [
        'Home',
        'Settings',
        'Account',
        'Dictionary',
        'Team Dictionary',
        'MCP',
        'Calendar',
        'Custom Instructions',
        'Replacements',
        'Meetings',
        'Translate',
        'History',
        'Network',
        'Stats',
        'Leaderboard',
        'Pet',
      ],
    ],
    // Detected-call records with any other provider are refused.
    [
      'CallProvider',
      CallProvider,
      ['zoom', 'teams', 'google_meet', 'webex', 'slack_huddle', 'facetime', 'other'],
    ],
  ])('%s keeps its exact texts', (_name, enumeration, values) => {
    expect(Object.values(enumeration)).toEqual(values);
  });

  it('names the distinctive members by their exact values', () => {
    expect(KeybindingModifier.Alt).toBe('option');
    expect(KeybindingModifier.RightCommand).toBe('rightCommand');
    expect(ClientKind.MacOS).toBe('macOS');
    expect(UseCase.LLM_Prompts_Code).toBe('LLM Prompts (Code)');
  });

  it('lists the notetaker set-up steps in order and keeps the list immutable', () => {
    expect(NOTETAKER_SETUP_STEPS).toEqual(['try', 'calendar', 'import', 'mcp']);
    expect(Object.isFrozen(NOTETAKER_SETUP_STEPS)).toBe(true);
  });
});

describe('settings pane names', () => {
  it.each([
    ['general', 'general'],
    ['keybindings', 'keybindings'],
    ['help', 'help'],
    ['shortcuts', 'keybindings'],
    ['activation', 'dictation'],
    ['friends', 'stats'],
    ['language', undefined],
    ['General', undefined],
    ['', undefined],
    // Names arrive from URLs and automation commands; inherited object keys are not panes.
    ['constructor', undefined],
    ['__proto__', undefined],
    ['toString', undefined],
    ['hasOwnProperty', undefined],
  ])('%j resolves to %j', (name, pane) => {
    expect(resolveSettingsPane(name)).toBe(pane);
    expect(SETTINGS_PANE_ALIASES[name]).toBe(pane);
  });

  it('maps every pane to itself and holds only the three legacy names besides', () => {
    const panes = Object.values(SettingsPane);
    expect(panes).toHaveLength(11);
    // Pane names in URLs are lower case, unlike the title-case management tabs.
    expect(panes.every((pane) => pane === pane.toLowerCase())).toBe(true);
    expect(Object.keys(SETTINGS_PANE_ALIASES).sort()).toEqual(
      [...panes, 'shortcuts', 'activation', 'friends'].sort(),
    );
    expect(Object.isFrozen(SETTINGS_PANE_ALIASES)).toBe(true);
  });
});

describe('isOnDeviceTranscriptionModel', () => {
  it.each([
    ['parakeet', true],
    ['brisel-lite', true],
    ['brisel-lite-llm', true],
    ['brisel-v1.1', false],
    ['brisel', false],
    ['whisper', false],
    ['brisel-1.5-velto-team-mk4b', false],
    ['Parakeet', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j → %s', (model, expected) => {
    expect(isOnDeviceTranscriptionModel(model)).toBe(expected);
  });
});

describe('isMeetingsPlatform', () => {
  it.each([
    ['darwin', true],
    ['win32', true],
    ['linux', false],
    ['Darwin', false],
    ['', false],
  ])('%j → %s', (platform, expected) => {
    expect(isMeetingsPlatform(platform)).toBe(expected);
  });
});
