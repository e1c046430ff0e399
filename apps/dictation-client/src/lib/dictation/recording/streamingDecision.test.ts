import { describe, expect, it } from 'vitest';
import { isSameDeviceId } from './deviceIds';
import { isStreamingLanguageSupported, usesStreamingDictation } from './streamingDecision';

describe('usesStreamingDictation', () => {
  it.each([
    ['en', 'default', 'push_to_talk', false],
    ['en', 'default', 'hands_free', true],
    ['en', 'default', null, false],
    ['en', 'always', 'push_to_talk', true],
    ['en', 'always', 'hands_free', true],
    ['en', 'never', 'push_to_talk', false],
    ['en', 'never', 'hands_free', false],
    ['auto', 'always', 'hands_free', false],
    ['auto', 'default', 'hands_free', false],
    ['yi', 'always', 'push_to_talk', false],
    ['de', 'always', 'push_to_talk', true],
  ] as const)('%s, %s, %s → %s', (language, streamingMode, mode, expected) => {
    expect(usesStreamingDictation({ language, streamingMode }, mode)).toBe(expected);
  });
});

describe('isStreamingLanguageSupported', () => {
  it.each([
    ['auto', false],
    ['yi', false],
    ['en', true],
    ['ja', true],
    ['', true],
  ])('%s → %s', (language, expected) => {
    expect(isStreamingLanguageSupported(language)).toBe(expected);
  });
});

describe('isSameDeviceId', () => {
  it.each([
    ['mic-1', 'mic-1', true],
    ['VE_DEFAULT_mic-1', 'mic-1', true],
    ['mic-1', 'VE_DEFAULT_mic-1', true],
    ['mic-1', 'mic-2', false],
    ['VE_DEFAULT_', '', true],
  ])('%s vs %s → %s', (a, b, expected) => {
    expect(isSameDeviceId(a, b)).toBe(expected);
  });
});
