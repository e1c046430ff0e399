import { describe, expect, it } from 'vitest';
import { READY_CALL_PROMPT_INPUTS } from './callPromptTestSupport';
import { callPromptInputsOf, type CallPromptLiveFacts } from './callPromptInputsOf';

const NOW = 1_700_000_000_000;
const {
  translateFeatureEnabled: _a,
  translateMeetingPromptsEnabled: _b,
  setupComplete: _c,
  meetingNudgesEnabled: _d,
  showFloatingBar: _e,
  floaterSnoozed: _f,
  liquidGlassReady: _g,
  notetakerAutoStarts: _h,
  ...LIVE
} = READY_CALL_PROMPT_INPUTS;

function inputsWith(
  settings: Record<string, unknown>,
  glass: { supported?: unknown; material?: unknown } | null = null,
  notetakerPlatform = true,
) {
  return callPromptInputsOf(LIVE as CallPromptLiveFacts, {
    setting: (key) => settings[key],
    glass,
    notetakerPlatform,
    now: NOW,
  });
}

describe('the call prompts’ inputs', () => {
  it('passes the live facts on unchanged', () => {
    expect(inputsWith({})).toMatchObject(LIVE);
  });

  it.each([
    ['a snooze still running', { floaterSnooze: { until: NOW + 1 } }, { floaterSnoozed: true }],
    ['a snooze that ended', { floaterSnooze: { until: NOW } }, { floaterSnoozed: false }],
    ['a snooze without an end', { floaterSnooze: { until: 'later' } }, { floaterSnoozed: false }],
    ['no bar setting (shown by default)', {}, { showFloatingBar: true }],
    ['the bar turned off', { showFloatingBar: false }, { showFloatingBar: false }],
    ['only the initial set-up done', { initialSetupComplete: true }, { setupComplete: true }],
    ['only the onboarding done', { onboardingComplete: true }, { setupComplete: true }],
    ['neither done', { onboardingComplete: 'yes' }, { setupComplete: false }],
    ['translation on', { translateFeatureEnabled: true }, { translateFeatureEnabled: true }],
    ['nudges not strictly on', { meetingNudgesEnabled: 1 }, { meetingNudgesEnabled: false }],
    ['the notetaker auto-start', { notetakerAutoStart: true }, { notetakerAutoStarts: true }],
  ])('reads %s', (_name, settings, expected) => {
    expect(inputsWith(settings)).toMatchObject(expected);
  });

  it('has no notetaker auto-start where the notetaker does not exist', () => {
    expect(inputsWith({ notetakerAutoStart: true }, null, false).notetakerAutoStarts).toBe(false);
  });

  it.each([
    [null, false],
    [{ supported: true, material: 'liquid-glass' }, true],
    [{ supported: true, material: 'blur' }, false],
    [{ supported: 'true', material: 'liquid-glass' }, false],
  ])('takes glass %j as ready: %s', (glass, ready) => {
    expect(inputsWith({}, glass).liquidGlassReady).toBe(ready);
  });
});
