// @vitest-environment happy-dom
import { act, cleanup, fireEvent, renderHook, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createStore,
  MessageType,
  setRuntimePlatform,
  setUser,
  ShortcutAction,
  type UserProfile,
} from '@velto/common';
import { installAppBridge, type AppBridgeStandIn } from '../../shell/testing/appBridgeStandIn';
import { renderShell } from '../../shell/testing/renderShell';
import { makeSnapshot, partialSettings } from '../../shell/testing/snapshots';
import {
  MEETING_PROMPT_LEAD_CHOICES,
  recommendedKeys,
  recommendedKeysFor,
  SaveAudioToggle,
  SettingsSection,
  useHasExternalKeyboard,
  initialsOf,
  avatarColourOf,
  GlassOrb,
} from '.';

let bridge: AppBridgeStandIn;
beforeEach(() => {
  bridge = installAppBridge();
});
afterEach(() => {
  cleanup();
  bridge.remove();
  setRuntimePlatform(undefined);
  vi.unstubAllGlobals();
});

describe('recommended keys', () => {
  it.each([
    ['darwin', 'DICTATION_KEY_CHOICES', ['Fn', 'MetaRight', 'ControlRight', 'AltRight', 'F5']],
    ['win32', 'DICTATION_KEY_CHOICES', ['AltRight', 'F3', 'F4', 'F5', 'ControlRight+ArrowLeft']],
    [
      'darwin',
      'HANDS_FREE_KEY_CHOICES',
      ['Fn+Space', 'MetaRight+Space', 'ControlRight+Space', 'AltRight+Space', 'F5+Space'],
    ],
    ['win32', 'PASTE_LAST_KEY_CHOICES', ['Control+Shift+ArrowRight', 'Control+Shift+ArrowDown']],
    ['darwin', 'PASTE_LAST_KEY_CHOICES', ['Control+Meta+KeyV', 'Meta+Shift+KeyV']],
    ['win32', 'RECORD_MEETING_KEY_CHOICES', ['Alt+KeyM', 'Control+Alt+KeyR', 'Meta+Shift+KeyM']],
    ['darwin', 'SEND_KEY_CHOICES', ['SpeechMikePlay', 'Mouse4']],
  ] as const)('on %s, %s', (platform, list, expected) => {
    setRuntimePlatform(platform);
    expect(recommendedKeys(list)).toEqual(expected);
  });

  it('offers the dictation list to an action without its own and puts Fn last with an external keyboard', () => {
    setRuntimePlatform('darwin');
    expect(recommendedKeysFor(ShortcutAction.Cancel, false)).toEqual(
      recommendedKeys('DICTATION_KEY_CHOICES'),
    );
    expect(recommendedKeysFor(ShortcutAction.Lock, true)).toEqual([
      'MetaRight+Space',
      'ControlRight+Space',
      'AltRight+Space',
      'F5+Space',
      'Fn+Space',
    ]);
  });

  it('lists the meeting pop-up lead times in order', () => {
    expect(MEETING_PROMPT_LEAD_CHOICES.map((choice) => `${choice.value}:${choice.label}`)).toEqual([
      '15s:15 sec before',
      '1m:1 min before',
      '2m:2 min before',
      'never:Never',
    ]);
  });
});

describe('useHasExternalKeyboard', () => {
  it('asks again once the native bridge is connected again', async () => {
    let keyboard = false;
    bridge.answer = (message) =>
      message.type === MessageType.GET_KEYBOARD_DEVICES
        ? { hasExternalKeyboard: keyboard }
        : undefined;
    const { result } = renderHook(() => useHasExternalKeyboard());
    await act(async () => undefined);
    expect(result.current).toBe(false);
    keyboard = true;
    act(() => bridge.push({ type: MessageType.BRIDGE_STATUS, payload: { status: 'connecting' } }));
    await act(async () => undefined);
    expect(result.current).toBe(false);
    act(() => bridge.push({ type: MessageType.BRIDGE_STATUS, payload: { status: 'connected' } }));
    await act(async () => undefined);
    expect(result.current).toBe(true);
  });
});

describe('SaveAudioToggle', () => {
  async function renderToggle(user: Partial<UserProfile>, settings: Record<string, unknown> = {}) {
    const store = createStore();
    store.dispatch(setUser({ id: 1, email: 'a@example.test', ...user } as UserProfile));
    return renderShell(<SaveAudioToggle />, {
      snapshot: makeSnapshot(1, { settings: partialSettings(settings) }),
      store,
    });
  }

  it.each([
    ['privacy mode of the user', { save_audio_at: '2026-01-01' }, { privacyMode: true }],
    ['a signed BAA', { save_audio_at: '2026-01-01', privacy: { required_by: 'baa' } }, {}],
  ])('is off and locked under %s, whatever is stored', async (_name, user, settings) => {
    await renderToggle(user as Partial<UserProfile>, settings);
    const toggle = screen.getByRole('switch', { name: 'Save audio' });
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    expect((toggle as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByText('Off in Privacy Mode.')).toBeTruthy();
  });

  it('turns saving on through the service and follows the user record', async () => {
    const calls: string[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string, init: RequestInit = {}) => {
        calls.push(`${init.method ?? 'GET'} ${new URL(url).pathname}`);
        return new Response(JSON.stringify({ success: true }));
      }),
    );
    (globalThis as { desktopEnv?: unknown }).desktopEnv = { API_URL: 'http://127.0.0.1:9' };
    await renderToggle({ save_audio_at: null });
    expect(screen.getByText('You’re responsible for getting everyone’s consent.')).toBeTruthy();
    fireEvent.click(screen.getByRole('switch', { name: 'Save audio' }));
    await act(async () => undefined);
    expect(calls[0]).toBe('POST /api/meetings/save-audio');
  });
});

describe('SettingsSection and the avatar', () => {
  it('is only the sheet card without a title and a reset', async () => {
    const onReset = vi.fn();
    const { container } = await renderShell(
      <>
        <SettingsSection>
          <div>row</div>
        </SettingsSection>
        <SettingsSection title="Audio" onReset={onReset}>
          <div>row</div>
        </SettingsSection>
      </>,
      { snapshot: makeSnapshot(1) },
    );
    const [plain, full] = [...container.querySelectorAll('[data-settings-section]')];
    expect(plain!.children).toHaveLength(1);
    expect(plain!.firstElementChild!.getAttribute('data-card')).toBe('sheet');
    expect(full!.textContent).toContain('Audio');
    fireEvent.click(screen.getByRole('button', { name: 'Reset to defaults' }));
    expect(onReset).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['Ada Lovelace', 'AL'],
    ['ada', 'A'],
    ['  ', '?'],
    [null, '?'],
    ['Émile Zola Jr', 'ÉJ'],
  ])('draws the initials of %j as %j', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
    expect(avatarColourOf(name)).toBe(avatarColourOf(name));
  });
});

describe('GlassOrb', () => {
  it.each([
    [14, false, 'glass-orb-dark.png'],
    [32, true, 'glass-orb-dark-88.svg'],
  ])('centres pictures 2.32 times a %i px disc on it (large: %s)', async (disc, large, dark) => {
    await renderShell(<GlassOrb disc={disc} large={large} />, { snapshot: makeSnapshot(1) });
    const box = screen.getByTestId('glass-orb');
    expect(box.getAttribute('aria-hidden')).toBe('true');
    const pictures = Array.from(box.querySelectorAll('img'));
    expect(pictures.map((image) => image.getAttribute('src')?.split('/').pop())).toEqual([
      'glass-orb-light.png',
      dark,
    ]);
    for (const image of pictures) {
      const size = parseFloat(image.style.width);
      expect(size).toBeCloseTo((disc * 1020.8) / 440, 2);
      expect(parseFloat(image.style.left)).toBeCloseTo((disc - size) / 2, 2);
      expect(image.getAttribute('draggable')).toBe('false');
    }
  });
});
