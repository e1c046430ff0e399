import { afterEach, describe, expect, it } from 'vitest';
import {
  audioWorkletModuleUrl,
  getAudioAssetBaseUrl,
  setAudioAssetBaseUrl,
} from './audioWorkletAssets';

describe('audio worklet asset URLs', () => {
  afterEach(() => setAudioAssetBaseUrl(undefined));

  it.each([
    [undefined, 'audio-processor', '/assets/audio-processor.js'],
    [
      'http://127.0.0.1:4321/assets/',
      'audio-processor',
      'http://127.0.0.1:4321/assets/audio-processor.js',
    ],
    [
      'http://127.0.0.1:4321/assets',
      'meeting-capture-processor',
      'http://127.0.0.1:4321/assets/meeting-capture-processor.js',
    ],
  ] as const)('base %j names %s as %s', (base, asset, url) => {
    setAudioAssetBaseUrl(base);
    expect(audioWorkletModuleUrl(asset)).toBe(url);
  });

  it('undefined restores the default base', () => {
    setAudioAssetBaseUrl('http://127.0.0.1:1/x/');
    setAudioAssetBaseUrl(undefined);
    expect(getAudioAssetBaseUrl()).toBe('/assets/');
  });
});
