import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AUDIO_WORKLET_MODULE_SOURCES,
  audioWorkletModuleUrl,
  getStaticAssetsPageUrl,
  setStaticAssetsPageUrl,
} from './audioWorkletAssets';
import { existsSync } from 'node:fs';
import path from 'node:path';

describe('audio worklet module URLs', () => {
  afterEach(() => {
    setStaticAssetsPageUrl(undefined);
    vi.unstubAllGlobals();
  });

  it.each([
    [undefined, true, 'audio-processor', 'static://assets/audio-processor.js'],
    [
      'http://127.0.0.1:4321/static/assets/',
      true,
      'audio-processor',
      'http://127.0.0.1:4321/static/assets/audio-processor.js',
    ],
    [
      'http://127.0.0.1:4321/static/assets',
      true,
      'meeting-capture-processor',
      'http://127.0.0.1:4321/static/assets/meeting-capture-processor.js',
    ],
    ['http://127.0.0.1:4321/static/assets/', false, 'audio-processor', '/audio-processor.js'],
  ] as const)('asset route %j, in the shell %s: %s at %s', (route, inShell, asset, url) => {
    setStaticAssetsPageUrl(route);
    expect(audioWorkletModuleUrl(asset, inShell)).toBe(url);
  });

  it('decides inside or outside the shell from the window environment record', () => {
    expect(audioWorkletModuleUrl('audio-processor')).toBe('/audio-processor.js');
    vi.stubGlobal('window', { desktopEnv: { PLATFORM: 'darwin' } });
    expect(audioWorkletModuleUrl('audio-processor')).toBe('static://assets/audio-processor.js');
  });

  it('undefined restores the scheme address', () => {
    setStaticAssetsPageUrl('http://127.0.0.1:1/x/');
    setStaticAssetsPageUrl(undefined);
    expect(getStaticAssetsPageUrl()).toBe('static://assets/');
  });

  it('names a source module that exists for every asset', () => {
    for (const source of Object.values(AUDIO_WORKLET_MODULE_SOURCES)) {
      expect(existsSync(path.join(import.meta.dirname, source))).toBe(true);
    }
  });
});
