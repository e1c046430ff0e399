// @vitest-environment happy-dom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MessageType } from '@velto/common';
import { installAppBridge, type AppBridgeStandIn } from '../../shell/testing/appBridgeStandIn';
import { renderShell } from '../../shell/testing/renderShell';
import { makeSnapshot } from '../../shell/testing/snapshots';
import { CameraTroubleshootDialog } from './CameraTroubleshootDialog';

let bridge: AppBridgeStandIn;
afterEach(() => {
  cleanup();
  bridge.remove();
  vi.useRealTimers();
});

describe('the camera troubleshooter', () => {
  it('probes again when the status changes and ignores the older answer', async () => {
    vi.useFakeTimers();
    const status = { state: 'awaitingApproval' };
    const probes: ((value: string) => void)[] = [];
    bridge = installAppBridge();
    bridge.answer = (message) => {
      if (message.type === MessageType.TRANSLATE_CAMERA_STATUS)
        return { ...status, settingsUrl: '' };
      if (message.type === MessageType.TRANSLATE_CAMERA_PROBE) {
        return new Promise((resolve) => probes.push(resolve));
      }
      return undefined;
    };
    await renderShell(<CameraTroubleshootDialog open onOpenChange={() => undefined} />, {
      snapshot: makeSnapshot(1),
    });
    await act(async () => vi.advanceTimersByTimeAsync(0));
    const view = () => document.querySelector('[data-view]')!.getAttribute('data-view');
    expect(view()).toBe('awaiting-approval');
    status.state = 'enabledStale';
    await act(async () => vi.advanceTimersByTimeAsync(2500));
    expect(probes.length).toBeGreaterThanOrEqual(2);
    expect(view()).toBe('checking');
    await act(async () => probes.at(-1)!('missing'));
    expect(view()).toBe('not-publishing');
    await act(async () => probes[0]!('visible'));
    expect(view()).toBe('not-publishing');
    expect(screen.getByRole('button', { name: /Open System Settings/ })).toBeTruthy();
  });
});
