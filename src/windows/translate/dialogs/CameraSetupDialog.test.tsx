// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageType } from '@velto/common';
import { installAppBridge, type AppBridgeStandIn } from '../../shell/testing/appBridgeStandIn';
import { renderShell } from '../../shell/testing/renderShell';
import { makeSnapshot, partialSettings } from '../../shell/testing/snapshots';
import { CameraSetupDialog } from './CameraSetupDialog';

let bridge: AppBridgeStandIn;
const live = { permission: 'unknown' as string, camera: 'notInstalled' };

async function renderDialog(settings: Record<string, unknown> = {}) {
  bridge = installAppBridge();
  bridge.answer = (message) => {
    if (message.type === MessageType.SYSTEM_AUDIO_STATUS) return live.permission;
    if (message.type === MessageType.TRANSLATE_CAMERA_STATUS) {
      return {
        state: live.camera,
        settingsUrl: 'x-apple.systempreferences:com.apple.LoginItems-Settings.extension',
      };
    }
    if (message.type === MessageType.SYSTEM_AUDIO_REQUEST) return { status: 'granted' };
    return undefined;
  };
  const onComplete = vi.fn();
  const onOpenChange = vi.fn();
  await renderShell(
    <CameraSetupDialog open onOpenChange={onOpenChange} onComplete={onComplete} />,
    {
      snapshot: makeSnapshot(1, { settings: partialSettings(settings) }),
    },
  );
  await act(async () => vi.advanceTimersByTimeAsync(0));
  return { onComplete, onOpenChange };
}

const phaseOf = (label: string) => screen.getByRole('button', { name: label }).dataset.phase;
const poll = () => act(async () => vi.advanceTimersByTimeAsync(2500));

beforeEach(() => {
  vi.useFakeTimers();
  live.permission = 'unknown';
  live.camera = 'notInstalled';
});
afterEach(() => {
  cleanup();
  bridge.remove();
  vi.useRealTimers();
});

describe('the camera set-up dialog', () => {
  it('counts an unknown permission as granted once granted here before', async () => {
    await renderDialog({ translateSystemAudioGranted: true });
    expect(phaseOf('Turn on system audio')).toBe('done');
    cleanup();
    await renderDialog({ translateSystemAudioGranted: false });
    expect(phaseOf('Turn on system audio')).toBe('idle');
  });

  it('opens the privacy pane for a denied permission instead of asking', async () => {
    live.permission = 'denied';
    await renderDialog();
    fireEvent.click(screen.getByRole('button', { name: 'Turn on system audio' }));
    const sent = bridge.sent.map(({ message }) => message);
    expect(sent).toContainEqual(
      expect.objectContaining({
        type: MessageType.OPEN_EXTERNAL,
        payload: 'x-apple.systempreferences:com.apple.preference.security?Privacy_AudioCapture',
      }),
    );
    expect(
      bridge.invoked.some(({ message }) => message.type === MessageType.SYSTEM_AUDIO_REQUEST),
    ).toBe(false);
  });

  it('completes 2.7 s after both are done, a restart pending counting as done', async () => {
    live.permission = 'granted';
    live.camera = 'restartPending';
    const { onComplete, onOpenChange } = await renderDialog();
    await act(async () => vi.advanceTimersByTimeAsync(900));
    expect(screen.getByTestId('setup-all-set')).toBeTruthy();
    await act(async () => vi.advanceTimersByTimeAsync(1800));
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(onOpenChange).toHaveBeenCalledWith(false);
  });

  it('stays open when the permission is lost before 2.7 s', async () => {
    live.permission = 'granted';
    live.camera = 'enabled';
    const { onComplete } = await renderDialog();
    live.permission = 'denied';
    await poll();
    await act(async () => vi.advanceTimersByTimeAsync(3000));
    expect(onComplete).not.toHaveBeenCalled();
    expect(phaseOf('Turn on system audio')).toBe('idle');
  });
});
