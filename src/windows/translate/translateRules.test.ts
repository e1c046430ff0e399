import { describe, expect, it } from 'vitest';
import {
  cameraDone,
  cameraSetupInstruction,
  cameraWaiting,
  systemAudioDone,
  troubleshootView,
  troubleshootViewKey,
} from './dialogs/cameraSetupLogic';
import { demoFrameAt } from './intro/demoClock';
import {
  adoptLoadedState,
  initialPageState,
  languagePair,
  resetToast,
  runStart,
  savedLanguagesWith,
  startStepFor,
} from './page/translatePageLogic';

describe('the language pair', () => {
  const idle = (captionLanguage: string) => ({ ...initialPageState(captionLanguage) });
  it.each([
    ['caption language fr, nothing saved', idle('fr'), null, null, ['fr', 'en']],
    ['caption language en, nothing saved', idle('en'), null, null, ['en', 'ja']],
    ['a saved own language that is no translation code', idle('de'), 'xx', null, ['de', 'en']],
    ['saved languages', idle('en'), 'it', 'ko', ['it', 'ko']],
    [
      'the live session wins while active',
      {
        ...idle('en'),
        status: 'active',
        translateMode: { localLanguage: 'es', remoteLanguage: 'pt' },
      },
      'it',
      'ko',
      ['es', 'pt'],
    ],
    [
      'an ended session falls back to the saved pair',
      {
        ...idle('en'),
        status: 'ended',
        translateMode: { localLanguage: 'es', remoteLanguage: 'pt' },
      },
      null,
      'ko',
      ['en', 'ko'],
    ],
  ])('%s', (_name, state, savedLocal, savedRemote, [your, guest]) => {
    expect(languagePair({ state, savedLocal, savedRemote })).toMatchObject({
      yourLanguage: your,
      guestLanguage: guest,
      pairSupported: true,
    });
  });

  it('adds each new language of the pair once, own first', () => {
    expect(savedLanguagesWith(['en'], ['en', 'de'])).toEqual(['en', 'de']);
    expect(savedLanguagesWith(['en', 'de'], ['en', 'de'])).toEqual(['en', 'de']);
    expect(savedLanguagesWith(undefined, ['fr', 'en'])).toEqual(['fr', 'en']);
    expect(savedLanguagesWith(['en', 'en', 'zz'], ['ja', 'en'])).toEqual(['en', 'ja']);
  });

  it('keeps the loaded state in the first known language', () => {
    const state = { ...initialPageState('en'), captionLanguage: '', sourceLanguage: '' };
    expect(adoptLoadedState(state, 'fr')).toMatchObject({
      captionLanguage: 'fr',
      sourceLanguage: 'fr',
    });
    expect(adoptLoadedState(state, undefined).captionLanguage).toBe('en');
  });
});

describe('the start road and the reset toast', () => {
  it.each([
    ['notInstalled', 'open-setup'],
    ['awaitingApproval', 'open-setup'],
    ['enabled', 'mark-and-start'],
    ['restartPending', 'mark-and-start'],
    ['unavailable', 'start'],
  ])('camera %s → %s', (state, step) => {
    expect(startStepFor({ state })).toBe(step);
  });

  it.each([
    ['notInstalled', false, ['openSetup']],
    ['enabled', false, ['markSetupDone', 'createSession']],
    ['unavailable', false, ['createSession']],
    ['notInstalled', true, ['createSession']],
    ['the status read fails', false, ['createSession']],
  ])('Start with the camera %s (set-up done: %s)', async (camera, setupDone, calls) => {
    const made: string[] = [];
    await runStart({
      setupDone,
      cameraStatus: async () => {
        if (camera.includes(' ')) throw new Error('no answer');
        return { state: camera };
      },
      markSetupDone: () => made.push('markSetupDone'),
      openSetup: () => made.push('openSetup'),
      createSession: async () => void made.push('createSession'),
    });
    expect(made).toEqual(calls);
  });

  it.each([
    [
      { ok: true, extension: 'removalRequiresRestart' },
      'success',
      'macOS finishes removing Velto Camera after a restart.',
    ],
    [{ ok: true, extension: 'notInstalled' }, 'success', 'No camera extension was installed.'],
    [{ ok: true, extension: 'removed' }, 'success', 'Velto Camera was removed.'],
    [{ ok: false, extension: 'failed', error: 'denied' }, 'error', 'denied'],
    [{ ok: false, extension: 'failed', error: null }, 'error', 'unknown error'],
  ])('%o', (answer, kind, detail) => {
    expect(resetToast(answer)).toMatchObject({ kind, detail });
  });
});

describe('set-up steps', () => {
  it.each([
    ['granted', false, false, true],
    ['unknown', false, true, true],
    [null, false, true, true],
    ['unknown', false, false, false],
    ['denied', false, true, false],
    ['denied', true, false, true],
  ])('system audio live %s, request %s, setting %s', (live, request, setting, done) => {
    expect(systemAudioDone(live, request, setting)).toBe(done);
  });

  it.each([
    ['enabled', false, true, false],
    ['enabledStale', false, true, false],
    ['restartPending', false, true, false],
    ['awaitingApproval', false, false, true],
    ['notInstalled', true, false, true],
    ['notInstalled', false, false, false],
  ])('camera %s (requested %s)', (state, requested, done, waiting) => {
    expect(cameraDone({ state })).toBe(done);
    expect(cameraWaiting({ state }, requested)).toBe(waiting);
  });

  it('words the instruction for the settings page that holds the switch', () => {
    expect(
      cameraSetupInstruction({
        settingsUrl: 'x-apple.systempreferences:com.apple.LoginItems-Settings.extension',
      }),
    ).toMatch(/^Find Velto/);
    expect(
      cameraSetupInstruction({
        settingsUrl: 'x-apple.systempreferences:com.apple.ExtensionsPreferences',
      }),
    ).toMatch(/^In System Settings/);
  });
});

describe('troubleshooter views', () => {
  it.each([
    [null, null, 'checking'],
    [{ state: 'unavailable' }, 'visible', 'check-failed'],
    [{ state: 'notInstalled' }, null, 'not-installed'],
    [{ state: 'awaitingApproval' }, null, 'awaiting-approval'],
    [{ state: 'restartPending' }, 'visible', 'restart-pending'],
    [{ state: 'enabled' }, 'visible', 'relaunch-call-app'],
    [{ state: 'enabledStale' }, 'missing', 'not-publishing'],
    [{ state: 'enabled' }, 'unknown', 'check-failed'],
    [{ state: 'enabled' }, null, 'checking'],
  ] as const)('%o with probe %s', (status, probe, key) => {
    expect(troubleshootViewKey(status, probe)).toBe(key);
  });

  it('the approval view carries the set-up instruction', () => {
    expect(
      troubleshootView({ state: 'awaitingApproval', settingsUrl: 'LoginItems' }, null).detail,
    ).toMatch(/^Find Velto/);
  });
});

describe('the demo timeline', () => {
  it.each([
    [0, { phase: 1, themWords: 0, youChunks: 0 }],
    [899, { phase: 1, themWords: 0, youChunks: 0 }],
    [900, { phase: 1, themWords: 1, youChunks: 0 }],
    [900 + 280 * 5, { phase: 1, themWords: 6, youChunks: 0 }],
    [5399, { phase: 1, themWords: 6, youChunks: 0 }],
    [5400, { phase: 2, themWords: 6, youChunks: 0 }],
    [6100 + 340, { phase: 2, themWords: 6, youChunks: 2 }],
    [13_000, { phase: 1, themWords: 0, youChunks: 0 }],
    [13_900, { phase: 1, themWords: 1, youChunks: 0 }],
  ])('at %d ms', (elapsed, frame) => {
    expect(demoFrameAt(elapsed)).toEqual(frame);
  });
});
