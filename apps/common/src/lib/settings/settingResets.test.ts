import { describe, expect, it } from 'vitest';
import { createDefaultSettings } from './defaultSettings';
import { settingResetValue, settingsAfterResetAll } from './settingResets';

describe('settingResetValue', () => {
  it.each([
    [['de-DE', 'en-US'], 'de'],
    [['DE'], 'de'],
    [['ja_JP'], 'ja'],
    [['de_DE'], 'de'],
    [['it-IT', 'de-DE'], 'en'],
    [['pt-BR'], 'en'],
    [[], 'en'],
  ])('derives the language from %j: %s', (preferred, language) => {
    expect(settingResetValue('language', preferred, {})).toEqual({
      resettable: true,
      value: language,
    });
    expect(settingResetValue('savedLanguages', preferred, {})).toEqual({
      resettable: true,
      value: ['auto', language],
    });
  });

  it('leaves customisation keys and unknown keys alone', () => {
    expect(settingResetValue('dictionary', [], {})).toEqual({ resettable: false });
    expect(settingResetValue('keybindings', [], {})).toEqual({ resettable: false });
  });

  it('keeps the stored device id, drawing one only when none is stored', () => {
    const current = { ...createDefaultSettings(), uniqueDeviceId: 'device-1' };
    expect(settingResetValue('uniqueDeviceId', [], current)).toEqual({
      resettable: true,
      value: 'device-1',
    });
    const fresh = settingResetValue('uniqueDeviceId', [], { uniqueDeviceId: '' });
    expect(fresh).toMatchObject({
      resettable: true,
      value: expect.stringMatching(/^[0-9a-f-]{36}$/),
    });
  });

  it('restores the default of any other key', () => {
    expect(settingResetValue('petSize', [], {})).toEqual({ resettable: true, value: 2 });
  });
});

describe('settingsAfterResetAll', () => {
  it('keeps the device id and the transcript customisations', () => {
    const current = {
      ...createDefaultSettings(),
      uniqueDeviceId: 'device-1',
      privacyMode: true,
      dictionary: ['Velto'],
      replacements: [{ from: 'a', to: 'b' }],
      customInstructions: 'Be brief',
      learnedWords: ['learned'],
      blockedLearnedWords: ['blocked'],
    };
    const reset = settingsAfterResetAll(current);
    expect(reset).toEqual({
      ...createDefaultSettings(),
      uniqueDeviceId: 'device-1',
      dictionary: ['Velto'],
      replacements: [{ from: 'a', to: 'b' }],
      customInstructions: 'Be brief',
      learnedWords: ['learned'],
      blockedLearnedWords: ['blocked'],
    });
    current.dictionary.push('changed later');
    expect(reset.dictionary).toEqual(['Velto']);
  });
});
