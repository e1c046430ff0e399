// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setRuntimePlatform, type RuntimePlatform } from '@velto/common';
import {
  installAppBridge,
  type AppBridgeStandIn,
} from '../../../../shell/testing/appBridgeStandIn';
import { renderShell } from '../../../../shell/testing/renderShell';
import { makeSnapshot, partialSettings } from '../../../../shell/testing/snapshots';
import type { AppMessage } from '../../../../shell/windowBridges';
import {
  AccessibilityStep,
  DeepContextStep,
  HotkeyCheckStep,
  MicrophoneStep,
  NotWorkingHelp,
} from './index';

let bridge: AppBridgeStandIn;
/** Answers of the core by message type; a function answers from the payload. */
let answers: Record<string, unknown>;

const DEFAULT_HOTKEYS = [
  { keys: 'Fn', action: 'activate' },
  { keys: 'Fn+Space', action: 'lock' },
  { keys: 'Escape', action: 'cancel' },
];

beforeEach(() => {
  bridge = installAppBridge();
  answers = {};
  bridge.answer = (message: AppMessage) => {
    const answer = answers[message.type];
    return typeof answer === 'function' ? answer(message.payload) : answer;
  };
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  bridge.remove();
  setRuntimePlatform(undefined);
});

function sentOf(type: string) {
  return bridge.sent.filter((entry) => entry.message.type === type).map((entry) => entry.message);
}
function invokedOf(type: string) {
  return bridge.invoked.filter((entry) => entry.message.type === type).map((e) => e.message);
}
function settingWrites(key: string) {
  return sentOf('set_setting')
    .map((message) => message.payload as { key: string; value: unknown })
    .filter((payload) => payload.key === key)
    .map((payload) => payload.value);
}
const push = (type: string, payload?: unknown) => act(() => bridge.push({ type, payload }));
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const settle = () => advance(0);

async function renderStep(
  ui: ReactNode,
  { platform = 'darwin', settings = {} }: { platform?: RuntimePlatform; settings?: object } = {},
) {
  setRuntimePlatform(platform);
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'Date',
      'requestAnimationFrame',
      'cancelAnimationFrame',
    ],
  });
  const capture = vi.fn();
  const view = await renderShell(ui, {
    snapshot: makeSnapshot(1, {
      settings: partialSettings({ hotkeys: DEFAULT_HOTKEYS, ...settings }),
    }),
    services: { platform, analytics: { capture } as never },
  });
  await settle();
  return { ...view, capture };
}

describe('microphone step', () => {
  /** The window's microphone as a fake: a stream of tracks and an analyser at a set level. */
  function installMicrophone() {
    const microphone = { level: 0, opened: 0, tracks: [] as Array<{ stop: () => void }> };
    class FakeAudioContext {
      state = 'running';
      async resume() {}
      async close() {
        this.state = 'closed';
      }
      createAnalyser() {
        return {
          fftSize: 0,
          getFloatTimeDomainData: (block: Float32Array) => block.fill(microphone.level),
        };
      }
      createMediaStreamSource() {
        return { connect() {} };
      }
    }
    vi.stubGlobal('AudioContext', FakeAudioContext);
    Object.defineProperty(navigator, 'mediaDevices', {
      configurable: true,
      value: {
        getUserMedia: vi.fn(async () => {
          microphone.opened += 1;
          const track = { stop: vi.fn() };
          microphone.tracks.push(track);
          return { getTracks: () => [track] };
        }),
        enumerateDevices: async () => [],
        addEventListener() {},
        removeEventListener() {},
      },
    });
    return microphone;
  }

  const nativeDevices = [
    { uid: 'VE_DEFAULT_b1', name: 'System Default', isDefault: true, transportType: 'aggregate' },
    { uid: 'b1', name: 'MacBook Pro Microphone', isDefault: true, transportType: 'built-in' },
    { uid: 'u1', name: 'Yeti Stereo', isDefault: false, transportType: 'usb' },
  ];

  /** The bridge's microphone as a fake: captures the step starts, chunks at a set level. */
  function bridgeMicrophone() {
    const captureIds = () =>
      sentOf('start_audio_recording').map((m) => (m.payload as { captureId: string }).captureId);
    return {
      get opened() {
        return captureIds().length;
      },
      stopped: () =>
        invokedOf('stop_audio_recording').map(
          (m) => (m.payload as { captureId: string }).captureId,
        ),
      captureIds,
      sound: (level: number, captureId = captureIds().at(-1)) =>
        push('audio_chunk', {
          captureId,
          audioDataBase64: Buffer.from(new Float32Array(1600).fill(level).buffer).toString(
            'base64',
          ),
        }),
    };
  }

  async function renderMicrophoneStep(
    granted: () => boolean,
    devices = nativeDevices,
    { nativeAudio = true }: { nativeAudio?: boolean } = {},
  ) {
    const window = installMicrophone();
    answers.request_microphone_permission = () => granted();
    answers.get_native_audio_devices = { status: 'ready', devices };
    const onNextStep = vi.fn();
    const view = await renderStep(<MicrophoneStep onNextStep={onNextStep} />, {
      settings: { useNativeAudio: nativeAudio, nativeMicrophone: { id: '', name: '' } },
    });
    return { ...view, window, bridge: bridgeMicrophone(), onNextStep };
  }

  const status = () => screen.getByTestId('microphone-status');
  const next = () => screen.getByRole('button', { name: 'Next' }) as HTMLButtonElement;

  it('asks quietly, then with the prompt, and turns a revoked permission into "denied"', async () => {
    let granted = false;
    await renderMicrophoneStep(() => granted);
    expect(invokedOf('request_microphone_permission').map((m) => m.payload)).toEqual([
      { prompt: false },
      { prompt: true },
    ]);
    expect(screen.getByTestId('microphone-step').dataset.permission).toBe('denied');

    granted = true;
    await advance(1500);
    expect(status().textContent).toBe('Granted');
    await advance(1500);
    expect(screen.getByRole('meter')).toBeTruthy();

    granted = false;
    await advance(1500);
    expect(status().textContent).toContain('Microphone permission needed');
    fireEvent.click(within(status()).getByRole('button', { name: 'Open Settings' }));
    expect(sentOf('open_external').map((m) => m.payload)).toEqual([
      'x-apple.systempreferences:com.apple.preference.security?Privacy_Microphone',
    ]);
  });

  it('listens to the bridge with native audio: silence is said after 4 s, speech turns Next on', async () => {
    const { bridge: microphone, window, onNextStep } = await renderMicrophoneStep(() => true);
    expect(microphone.opened).toBe(1);
    expect(sentOf('start_audio_recording')[0]!.payload).toMatchObject({ deviceId: null });
    expect(window.opened).toBe(0);
    await microphone.sound(0);
    await advance(3990);
    expect(status().textContent).not.toContain('No sound');
    await advance(20);
    expect(status().textContent).toBe('No sound. Unmute or choose another mic.');
    expect(next().disabled).toBe(true);

    // Chunks of another capture (the bar's) are not this meter's.
    await microphone.sound(0.05, 'bar-capture');
    await advance(32);
    expect(next().disabled).toBe(true);

    await microphone.sound(0.05);
    await advance(32);
    expect(screen.getByRole('meter').getAttribute('aria-valuenow')).not.toBe('0');
    expect(next().disabled).toBe(false);

    fireEvent.click(next());
    expect(settingWrites('initialSetupComplete')).toEqual([true]);
    expect(onNextStep).toHaveBeenCalledTimes(1);
  });

  it('says a bridge microphone that fails is silent, and stops its capture on unmount', async () => {
    const view = await renderMicrophoneStep(() => true);
    await push('audio_error', {
      captureId: view.bridge.captureIds()[0],
      error: 'Native microphone capture is unavailable',
      isFatal: true,
      code: 'no_audio_device',
    });
    await advance(4000);
    expect(status().textContent).toBe('No sound. Unmute or choose another mic.');
    expect(next().disabled).toBe(true);
    expect(view.bridge.stopped()).toEqual(view.bridge.captureIds());
    view.unmount();
    expect(view.bridge.opened).toBe(1);
  });

  it("opens the window's microphone without native audio", async () => {
    const { window, bridge: native } = await renderMicrophoneStep(() => true, nativeDevices, {
      nativeAudio: false,
    });
    expect(window.opened).toBe(1);
    expect(native.opened).toBe(0);
    window.level = 0.05;
    await advance(32);
    expect(next().disabled).toBe(false);
  });

  it('pauses the meter while the dictation key is held and resumes it on release', async () => {
    const { bridge: microphone } = await renderMicrophoneStep(() => true);
    await advance(4000);
    expect(status().textContent).toContain('No sound');

    push('push_to_talk_start');
    await settle();
    expect(status().textContent).not.toContain('No sound');
    expect(microphone.stopped()).toEqual(microphone.captureIds());

    push('push_to_talk_stop');
    await settle();
    expect(microphone.opened).toBe(2);
    await microphone.sound(0.05);
    await advance(32);
    expect(next().disabled).toBe(false);
  });

  it('lists the native microphones, sends a choice, and warns when there are none', async () => {
    const view = await renderMicrophoneStep(() => true);
    const select = screen.getByRole('combobox', { name: 'Microphone' });
    const options = within(select)
      .getAllByRole('option')
      .map((option) => option.textContent);
    expect((select as HTMLSelectElement).value).toBe('');
    expect(options).toEqual(['System default (MacBook Pro Mic)', 'MacBook Pro Mic', 'Yeti Stereo']);
    fireEvent.change(select, { target: { value: 'u1' } });
    expect(sentOf('change_microphone').map((m) => m.payload)).toEqual([
      { micId: 'u1', micName: 'Yeti Stereo', source: 'settings-ui', isAutoSwitch: false },
    ]);
    expect(sentOf('set_available_mics')).toHaveLength(1);
    view.unmount();

    await renderMicrophoneStep(() => true, []);
    expect(screen.getByText('No microphones detected')).toBeTruthy();
    expect(screen.queryByRole('combobox')).toBeNull();
  });
});

describe('accessibility step', () => {
  it('passes by itself on Windows without asking or writing a setting', async () => {
    const onNextStep = vi.fn();
    const onPassStep = vi.fn();
    await renderStep(<AccessibilityStep onNextStep={onNextStep} onPassStep={onPassStep} />, {
      platform: 'win32',
    });
    // Passed over, so that Back passes it too.
    expect(onPassStep).toHaveBeenCalledTimes(1);
    expect(onNextStep).not.toHaveBeenCalled();
    expect(bridge.invoked).toEqual([]);
    expect(sentOf('set_setting')).toEqual([]);
    expect(screen.queryByRole('heading')).toBeNull();
  });

  it('passes at once on macOS when the permission is there', async () => {
    answers.request_accessibility_permission = true;
    const onPassStep = vi.fn();
    await renderStep(<AccessibilityStep onNextStep={vi.fn()} onPassStep={onPassStep} />);
    expect(onPassStep).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('heading')).toBeNull();
  });

  it('shows the settings picture until the permission arrives, then leaves once', async () => {
    answers.request_accessibility_permission = false;
    const onNextStep = vi.fn();
    await renderStep(<AccessibilityStep onNextStep={onNextStep} onPassStep={vi.fn()} />, {
      settings: {},
    });
    expect(screen.getByRole('heading').textContent).toBe('Let Velto type for you');
    expect(screen.getByRole('navigation').textContent).toBe(
      'System SettingsPrivacy & SecurityAccessibility',
    );
    const rows = document.querySelectorAll('[data-highlighted]');
    expect([...rows].map((row) => row.textContent)).toEqual(['Ghostty', 'Velto', 'Terminal']);
    expect(rows[1]!.getAttribute('data-highlighted')).toBe('true');

    fireEvent.click(screen.getByRole('button', { name: 'Allow' }));
    await settle();
    expect(invokedOf('request_accessibility_permission').at(-1)?.payload).toEqual({ prompt: true });
    expect(onNextStep).not.toHaveBeenCalled();

    push('accessibility_permission_changed', { granted: true });
    answers.request_accessibility_permission = true;
    await advance(3000);
    expect(onNextStep).toHaveBeenCalledTimes(1);
    expect(settingWrites('startOnStartup')).toEqual([]);
  });

  it('finds a permission granted outside the app by polling', async () => {
    answers.request_accessibility_permission = false;
    const onNextStep = vi.fn();
    await renderStep(<AccessibilityStep onNextStep={onNextStep} onPassStep={vi.fn()} />);
    answers.request_accessibility_permission = true;
    await advance(1499);
    expect(onNextStep).not.toHaveBeenCalled();
    await advance(1);
    expect(onNextStep).toHaveBeenCalledTimes(1);
  });

  it('names the newer macOS pane', async () => {
    answers.request_accessibility_permission = false;
    setRuntimePlatform({ platform: 'darwin', osVersion: '27.1' });
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await renderShell(<AccessibilityStep onNextStep={vi.fn()} onPassStep={vi.fn()} />, {
      snapshot: makeSnapshot(1),
    });
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByRole('navigation').textContent).toContain('Device Control and Data Access');
  });
});

describe('hotkey check step', () => {
  const TWO_KEYS = [
    { keys: 'ControlLeft+AltLeft', action: 'activate' },
    { keys: 'F6', action: 'lock' },
  ];
  const key = (code: string, pressed: boolean) =>
    push('shortcut_key_state_changed', { keys: [code], pressed });
  const yes = () => screen.getByRole('button', { name: 'Yes' }) as HTMLButtonElement;
  const litCaps = () =>
    [...screen.getByTestId('hotkey-caps').querySelectorAll('kbd[data-lit="true"]')].map(
      (cap) => cap.textContent,
    );

  beforeEach(() => {
    answers.get_keyboard_devices = { hasExternalKeyboard: false };
  });

  it('holds the core in hotkey test mode while shown', async () => {
    const view = await renderStep(<HotkeyCheckStep onNextStep={vi.fn()} />);
    expect(sentOf('onboarding_hotkey_test_mode').map((m) => m.payload)).toEqual([
      { enabled: true },
    ]);
    view.unmount();
    expect(sentOf('onboarding_hotkey_test_mode').map((m) => m.payload)).toEqual([
      { enabled: true },
      { enabled: false },
    ]);
  });

  it('lights each cap while held and enables Yes for good once all keys were down', async () => {
    await renderStep(<HotkeyCheckStep onNextStep={vi.fn()} />, { settings: { hotkeys: TWO_KEYS } });
    key('AltLeft', true);
    expect(litCaps()).toEqual(['Left Opt']);
    expect(yes().disabled).toBe(true);
    key('KeyA', true);
    expect(litCaps()).toEqual(['Left Opt']);
    key('ControlLeft', true);
    expect(litCaps()).toEqual(['Left Ctrl', 'Left Opt']);
    key('ControlLeft', false);
    key('AltLeft', false);
    expect(litCaps()).toEqual([]);
    expect(yes().disabled).toBe(false);
  });

  it('binds hands-free to the checked key, reports the check and moves on', async () => {
    const onNextStep = vi.fn();
    const { capture } = await renderStep(<HotkeyCheckStep onNextStep={onNextStep} />, {
      settings: { hotkeys: TWO_KEYS },
    });
    key('ControlLeft', true);
    key('AltLeft', true);
    fireEvent.click(yes());
    expect(settingWrites('hotkeys')).toEqual([
      [
        { keys: 'ControlLeft+AltLeft', action: 'activate' },
        { keys: 'ControlLeft+AltLeft+Space', action: 'lock' },
      ],
    ]);
    expect(capture).toHaveBeenCalledWith('Onboarding Hotkey Checked', {
      glowed: true,
      key_received: true,
      shortcut: 'ControlLeft+AltLeft',
      external_keyboard: false,
      default_switched: false,
    });
    expect(onNextStep).toHaveBeenCalledTimes(1);
  });

  it('records a new dictation key and moves the hands-free key along with it', async () => {
    const { capture } = await renderStep(<HotkeyCheckStep onNextStep={vi.fn()} />);
    fireEvent.click(screen.getByRole('button', { name: 'Change Key' }));
    expect(capture).toHaveBeenCalledWith(
      'Onboarding Hotkey Checked',
      expect.objectContaining({ glowed: false, key_received: false, shortcut: 'Fn' }),
    );
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('Dictation keybinding')).toBeTruthy();
    expect(sentOf('is_recording_shortcut').at(-1)?.payload).toEqual({
      isRecording: true,
      anyApp: false,
    });
    key('AltRight', true);
    key('AltRight', false);
    expect(within(dialog).getByText('Right Opt')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(settingWrites('hotkeys')).toEqual([
      [
        { keys: 'AltRight', action: 'activate' },
        { keys: 'AltRight+Space', action: 'lock' },
        { keys: 'Escape', action: 'cancel' },
      ],
    ]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(sentOf('is_recording_shortcut').at(-1)?.payload).toEqual({
      isRecording: false,
      anyApp: false,
    });
  });

  it('refuses a recorded key that would type text', async () => {
    await renderStep(<HotkeyCheckStep onNextStep={vi.fn()} />);
    fireEvent.click(screen.getByRole('button', { name: 'Change Key' }));
    key('KeyA', true);
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByRole('alert').textContent).toBe(
      'This shortcut can interrupt typing. Add Control, Option or Fn.',
    );
    expect(
      (within(dialog).getByRole('button', { name: 'Save' }) as HTMLButtonElement).disabled,
    ).toBe(true);
    key('ControlLeft', true);
    expect(within(dialog).queryByRole('alert')).toBeNull();
  });

  // Last: the adjustment is once per run of the window program, and this file is one run.
  it('moves the default key once for an external keyboard, never again in the same run', async () => {
    answers.get_keyboard_devices = { hasExternalKeyboard: true };
    const first = await renderStep(<HotkeyCheckStep onNextStep={vi.fn()} />);
    expect(settingWrites('hotkeys')).toEqual([
      [
        { keys: 'ControlLeft+AltLeft', action: 'activate' },
        { keys: 'Fn+Space', action: 'lock' },
        { keys: 'Escape', action: 'cancel' },
      ],
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Change Key' }));
    expect(first.capture).toHaveBeenCalledWith(
      'Onboarding Hotkey Checked',
      expect.objectContaining({ external_keyboard: true, default_switched: true }),
    );
    first.unmount();

    // The user picked Fn again: the next showing of the step keeps it.
    await renderStep(<HotkeyCheckStep onNextStep={vi.fn()} />);
    expect(settingWrites('hotkeys')).toHaveLength(1);
  });
});

describe('Deep Context step', () => {
  const allow = () => fireEvent.click(screen.getByRole('button', { name: 'Allow' }));

  it('turns Deep Context on when screen capture is granted', async () => {
    answers.request_screen_capture_permission = true;
    const onNextStep = vi.fn();
    await renderStep(<DeepContextStep onNextStep={onNextStep} />);
    allow();
    await settle();
    expect(invokedOf('request_screen_capture_permission').map((m) => m.payload)).toEqual([
      { prompt: true },
    ]);
    expect(settingWrites('deepContext')).toEqual([true]);
    expect(settingWrites('deepContextPendingPermission')).toEqual([false]);
    expect(onNextStep).toHaveBeenCalledTimes(1);
  });

  it('waits for a relaunch when refused, then continues without asking again', async () => {
    answers.request_screen_capture_permission = () => {
      throw new Error('bridge gone');
    };
    const onNextStep = vi.fn();
    await renderStep(<DeepContextStep onNextStep={onNextStep} />);
    allow();
    await settle();
    expect(settingWrites('deepContextPendingPermission')).toEqual([true]);
    expect(screen.getByTestId('deep-context-waiting').textContent).toContain(
      'macOS applies this change after a relaunch.',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Open Settings' }));
    expect(sentOf('open_external').map((m) => m.payload)).toEqual([
      'x-apple.systempreferences:com.apple.preference.security?Privacy_ScreenCapture',
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    expect(settingWrites('deepContext')).toEqual([true]);
    expect(invokedOf('request_screen_capture_permission')).toHaveLength(1);
    expect(onNextStep).toHaveBeenCalledTimes(1);
  });

  it('opens the Windows privacy page for screen recording', async () => {
    answers.request_screen_capture_permission = false;
    await renderStep(<DeepContextStep onNextStep={vi.fn()} />, { platform: 'win32' });
    allow();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Open Settings' }));
    expect(sentOf('open_external').map((m) => m.payload)).toEqual([
      'ms-settings:privacy-screenrecording',
    ]);
  });

  it('skips with Deep Context off and nothing pending', async () => {
    const onNextStep = vi.fn();
    await renderStep(<DeepContextStep onNextStep={onNextStep} />);
    fireEvent.click(screen.getByRole('button', { name: 'Skip' }));
    expect(settingWrites('deepContext')).toEqual([false]);
    expect(settingWrites('deepContextPendingPermission')).toEqual([false]);
    expect(bridge.invoked.filter((m) => m.message.type.includes('permission'))).toEqual([]);
    expect(onNextStep).toHaveBeenCalledTimes(1);
  });
});

describe('"Not working?" help', () => {
  it('checks microphone and hotkey in one dialog and mails support through the core', async () => {
    answers.get_native_audio_devices = { status: 'ready', devices: [] };
    await renderStep(<NotWorkingHelp />);
    fireEvent.click(screen.getByRole('button', { name: 'Not working?' }));
    const dialog = screen.getByRole('dialog', { name: 'Check your setup' });
    await settle();
    expect(within(dialog).getByText('No microphones detected')).toBeTruthy();
    expect(within(dialog).getByText('Fn')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('link', { name: 'Email support@velto.app.' }));
    expect(sentOf('open_external').map((m) => m.payload)).toEqual(['mailto:support@velto.app']);
  });

  it.each([
    { settings: { initialSetupComplete: false, onboardingComplete: false }, blocked: true },
    { settings: { initialSetupComplete: true, onboardingComplete: false }, blocked: false },
    { settings: { initialSetupComplete: false, onboardingComplete: true }, blocked: false },
  ])('names a bar that set-up has not opened yet ($settings)', async ({ settings, blocked }) => {
    answers.get_native_audio_devices = { status: 'ready', devices: [] };
    await renderStep(<NotWorkingHelp />, { settings });
    const cause = /floating bar, which opens once the microphone step is done/;
    expect(screen.queryByRole('status')?.textContent ?? '').toMatch(blocked ? cause : /^$/);
    fireEvent.click(screen.getByRole('button', { name: 'Not working?' }));
    const dialog = screen.getByRole('dialog', { name: 'Check your setup' });
    expect(within(dialog).queryByText(cause) !== null).toBe(blocked);
  });
});
