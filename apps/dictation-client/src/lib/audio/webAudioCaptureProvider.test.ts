import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAudioCaptureProviders, isVoiceControlEnabled } from './audioCaptureProviderRegistry';
import type { AudioCaptureProvider } from './audioCaptureProvider';
import { AudioRecorder } from './audioRecorder';
import { FakeAudioHost, fakeInputDevices, inputDevice } from './testSupport/fakeAudioHost';
import { WebAudioCaptureProvider } from './webAudioCaptureProvider';

function provider() {
  const host = new FakeAudioHost();
  const recorder = new AudioRecorder({
    host,
    inputDevices: fakeInputDevices([inputDevice('mic-1', 'Desk Mic')]),
    logger: { log: vi.fn(), warn: vi.fn(), error: vi.fn() },
    createVolumeAnalyzer: () => ({ stop: vi.fn() }),
  });
  return { host, recorder, provider: WebAudioCaptureProvider.create(recorder) };
}

const callbacks = () => ({
  onAudioData: vi.fn(),
  onError: vi.fn(),
  options: {
    onVolumeData: vi.fn(),
    onFrequencyBandsData: vi.fn(),
    onProviderReady: vi.fn(),
    onTimingReady: vi.fn(),
    hotkeyTimestamp: 42,
  },
});

describe('WebAudioCaptureProvider', () => {
  it('passes buffers on, reports ready once and reads device and timing from the recorder', async () => {
    const { host, provider: p } = provider();
    const c = callbacks();
    await p.start('mic-1', c.onAudioData, c.onError, c.options);
    expect(c.options.onProviderReady).toHaveBeenCalledTimes(1);
    host.lastNode.emitBuffer(new Float32Array(1600).fill(0.1));
    expect(c.onAudioData).toHaveBeenCalledTimes(1);
    expect(p.getCurrentDeviceId()).toBe('mic-1');
    expect(p.getCurrentDeviceInfo()).toEqual({ id: 'mic-1', label: 'Desk Mic' });
    expect(p.getTimingEvents()?.[0]).toMatchObject({ event: 'hotkey_pressed', timestampMs: 42 });
    await p.stop();
    expect(p.getRecordedAudio()).toHaveLength(1600);
    expect(p.getRecordedAudioDuration()).toBeCloseTo(0.1);
    p.clearRecordedAudio();
    expect(p.getRecordedAudio()).toBeUndefined();
    expect(p.getCurrentDeviceInfo()).toBeUndefined();
  });

  it('a refused start (recorder busy) is silent', async () => {
    const { host, provider: p } = provider();
    host.holdCaptures = true;
    const first = callbacks();
    void p.start(null, first.onAudioData, first.onError, first.options);
    const second = callbacks();
    await p.start(null, second.onAudioData, second.onError, second.options);
    expect(second.onError).not.toHaveBeenCalled();
    expect(second.options.onProviderReady).not.toHaveBeenCalled();
  });

  it.each([
    ['an error object', Object.assign(new Error('denied'), { name: 'NotAllowedError' })],
    ['a bare value', 'denied'],
  ])(
    'a denied microphone (%s) reaches onError once, then fails; the next start works',
    async (_l, failure) => {
      const { host, provider: p } = provider();
      host.captureFailure = failure;
      const c = callbacks();
      await expect(p.start(null, c.onAudioData, c.onError, c.options)).rejects.toBe(failure);
      expect(c.onError).toHaveBeenCalledTimes(1);
      const reported = c.onError.mock.calls[0]?.[0] as Error;
      expect(reported).toBeInstanceOf(Error);
      expect(reported.message).toBe('denied');
      expect(c.options.onProviderReady).not.toHaveBeenCalled();
      host.captureFailure = undefined;
      const again = callbacks();
      await p.start(null, again.onAudioData, again.onError, again.options);
      expect(again.options.onProviderReady).toHaveBeenCalledTimes(1);
    },
  );

  it('describes itself as the javascript provider', () => {
    expect(provider().provider.getProviderInfo()).toEqual({ type: 'javascript', version: '1.0.0' });
  });
});

describe('audio capture provider holder', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  function webProviders() {
    const { recorder } = provider();
    return createAudioCaptureProviders(() => WebAudioCaptureProvider.create(recorder));
  }

  it('creates the web-audio provider on first use only', () => {
    const providers = webProviders();
    expect(providers.getActive()).toBeUndefined();
    const created = providers.getCurrent();
    expect(created).toBeInstanceOf(WebAudioCaptureProvider);
    expect(created.getProviderInfo()).toEqual({ type: 'javascript', version: '1.0.0' });
    expect(providers.getActive()).toBe(created);
    expect(providers.getCurrent()).toBe(created);
  });

  it('an installed provider is current until reset, then a fresh web-audio provider is made', () => {
    const providers = webProviders();
    const web = providers.getCurrent();
    const native = { getProviderInfo: () => ({ type: 'native-macos', version: '1' }) };
    providers.set(native as unknown as AudioCaptureProvider);
    expect(providers.getCurrent()).toBe(native);
    providers.reset();
    expect(providers.getActive()).toBeUndefined();
    const fresh = providers.getCurrent();
    expect(fresh).toBeInstanceOf(WebAudioCaptureProvider);
    expect(fresh).not.toBe(web);
  });

  it('two holders never share a provider', () => {
    const first = webProviders();
    const second = webProviders();
    first.set({ getProviderInfo: () => ({ type: 'native-macos', version: '1' }) } as never);
    expect(second.getActive()).toBeUndefined();
    expect(second.getCurrent()).not.toBe(first.getCurrent());
  });

  it('acts on voice commands only inside the desktop shell', () => {
    expect(isVoiceControlEnabled()).toBe(false);
    vi.stubGlobal('window', { navigator: { userAgent: 'Mozilla/5.0 Chrome/156.0' } });
    expect(isVoiceControlEnabled()).toBe(false);
    vi.stubGlobal('window', {
      navigator: { userAgent: 'Mozilla/5.0 Chrome/156.0 VeltoDesktop/1.0.0' },
    });
    expect(isVoiceControlEnabled()).toBe(true);
  });
});
