// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeSnapshot, partialSettings } from '../../../shell/testing/snapshots';
import { renderShell } from '../../../shell/testing/renderShell';
import { installAppBridge } from '../../../shell/testing/appBridgeStandIn';
import { RING_CIRCUMFERENCE } from './ExpiryRing';
import { keepListeningKeys } from './KeepListeningHint';
import { MicrophoneConnectedLabel } from './MicrophoneConnectedLabel';
import { NotificationCard } from './NotificationCard';

afterEach(cleanup);

describe('NotificationCard layouts', () => {
  it.each([
    [{ style: 'nudge' as const, variant: 'announcement' as const }, 'nudge-compact'],
    [{ style: 'nudge' as const }, 'nudge'],
    [{ style: 'subtle' as const, variant: 'announcement' as const }, 'pill'],
    [{ variant: 'announcement' as const }, 'splash'],
    [{ variant: 'error' as const }, 'card'],
  ])('%j draws the %s layout', (definition, layout) => {
    const { container } = render(<NotificationCard {...definition} description="Text" />);
    expect(container.querySelector('[data-layout]')?.getAttribute('data-layout')).toBe(layout);
  });

  it('the card close tells the close action "close" before closing; the popup close does not', () => {
    const order: string[] = [];
    const closeAction = vi.fn((method: string) => order.push(method));
    const onClose = () => order.push('closed');
    const card = render(<NotificationCard title="T" closeAction={closeAction} onClose={onClose} />);
    fireEvent.click(card.getByRole('button', { name: 'Close' }));
    expect(order).toEqual(['close', 'closed']);
    card.unmount();
    render(
      <NotificationCard
        variant="announcement"
        title="T"
        closeAction={closeAction}
        onClose={onClose}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(order).toEqual(['close', 'closed', 'closed']);
  });

  it('runs a button action, then closes; a button without action is not drawn', () => {
    const order: string[] = [];
    render(
      <NotificationCard
        title="T"
        buttonText="Go"
        buttonAction={() => order.push('go')}
        secondaryButtonText="Later"
        onClose={() => order.push('closed')}
      />,
    );
    expect(screen.queryByRole('button', { name: 'Later' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Go' }));
    expect(order).toEqual(['go', 'closed']);
  });

  it('shows the ring only with an expiry, as a quarter arc for progress 25 in the timer colour', () => {
    const none = render(<NotificationCard title="T" autoExpire={null} progress={25} />);
    expect(none.container.querySelector('.velto-expiry-ring')).toBeNull();
    none.unmount();
    const { container } = render(
      <NotificationCard title="T" variant="error" autoExpire={8} progress={25} />,
    );
    const arc = container.querySelectorAll('.velto-expiry-ring circle')[1];
    expect(arc?.getAttribute('stroke')).toBe('#ef4444');
    const [visible] = (arc?.getAttribute('stroke-dasharray') ?? '').split(' ').map(Number);
    expect(visible).toBeCloseTo(RING_CIRCUMFERENCE / 4);
  });

  it('reports the pill menu opening and closing; "Close" closes the notice', () => {
    const changes: boolean[] = [];
    const onClose = vi.fn();
    render(
      <NotificationCard
        style="subtle"
        showMenu
        description="D"
        onClose={onClose}
        onMenuOpenChange={(open) => changes.push(open)}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Close' }));
    expect(changes).toEqual([true, false]);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('keepListeningKeys', () => {
  it.each([
    [
      [
        { keys: 'Fn', action: 'activate' },
        { keys: 'Fn+Space', action: 'lock' },
      ],
      'Space',
    ],
    [
      [
        { keys: 'Fn+Space', action: 'activate' },
        { keys: 'Fn+Space', action: 'lock' },
      ],
      'Fn+Space',
    ],
    [
      [
        { keys: 'Fn', action: 'activate' },
        { keys: 'F5', action: 'activate' },
        { keys: 'Fn+Space', action: 'lock' },
      ],
      'Fn+Space',
    ],
    [[{ keys: ' Fn + Space + Fn ', action: 'lock' }], 'Fn+Space'],
    [[], ''],
  ])('%j shows %j', (hotkeys, keys) => {
    expect(keepListeningKeys(hotkeys)).toBe(keys);
  });
});

describe('MicrophoneConnectedLabel', () => {
  const devices = (nativeMics: unknown[]) => ({
    jsMics: [],
    nativeMics,
    activeProvider: 'native-macos' as const,
  });

  it.each([
    [
      'names an available native microphone',
      { id: 'usb', name: 'Blue Yeti' },
      [{ deviceId: 'usb' }],
      'Blue Yeti connected',
    ],
    [
      'falls back when the microphone left the list',
      { id: 'gone', name: 'Old Mic' },
      [{ deviceId: 'usb' }],
      'Microphone connected',
    ],
    [
      'names the default device for the default choice',
      { id: 'VE_DEFAULT_input', name: '' },
      [{ deviceId: 'VE_DEFAULT_input' }],
      'Desk Mic connected',
    ],
  ])('%s', async (_name, nativeMicrophone, nativeMics, label) => {
    const bridge = installAppBridge();
    bridge.answer = () => ({
      status: 'ready',
      devices: [{ uid: 'd', name: 'Desk Mic', isDefault: true }],
    });
    const snapshot = makeSnapshot(1, {
      settings: partialSettings({ nativeMicrophone }),
      devices: devices(nativeMics) as never,
    });
    await renderShell(<MicrophoneConnectedLabel />, { snapshot });
    await waitFor(() => expect(document.body.textContent).toBe(label));
    bridge.remove();
  });
});
