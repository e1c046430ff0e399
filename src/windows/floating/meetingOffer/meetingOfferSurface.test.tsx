// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installAppBridge } from '../../shell/testing/appBridgeStandIn';
import { renderShell } from '../../shell/testing/renderShell';
import { makeSnapshot, partialSettings } from '../../shell/testing/snapshots';
import { FloatingSurface } from '../surface/FloatingSurface';
import type { AnalyticsClient } from '../../shell/telemetry/analyticsClient';
import { localAnalyticsClient } from '../../shell/telemetry/localAnalytics';

/** The meetings bridge of the window: the test pushes the nudge and the recorder's state. */
function installMeetings() {
  const nudgeListeners = new Set<(value: unknown) => void>();
  const stateListeners = new Set<(value: unknown) => void>();
  const respondToNudge = vi.fn(async () => true);
  (globalThis as { veltoMeetings?: unknown }).veltoMeetings = {
    onState: (listener: (value: unknown) => void) => {
      stateListeners.add(listener);
      return () => stateListeners.delete(listener);
    },
    getState: () => new Promise(() => undefined),
    onNudge: (listener: (value: unknown) => void) => {
      nudgeListeners.add(listener);
      return () => nudgeListeners.delete(listener);
    },
    getNudge: async () => null,
    onPrompt: () => () => undefined,
    getPrompt: async () => null,
    respondToPrompt: async () => undefined,
    respondToNudge,
  };
  return {
    respondToNudge,
    nudge: (value: unknown) => nudgeListeners.forEach((listener) => listener(value)),
    recording: () =>
      stateListeners.forEach((listener) => listener({ phase: 'recording', localId: 'm1' })),
  };
}

/** The "meetings" flag on: the card only offers notes where meetings run. */
function meetingsOn() {
  return {
    ...localAnalyticsClient({}),
    readFlag: (flag: string) => ({ enabled: flag === 'meetings', resolved: true }),
  } satisfies AnalyticsClient;
}

beforeEach(() => {
  installAppBridge();
});
afterEach(() => {
  cleanup();
  delete (globalThis as { veltoMeetings?: unknown }).veltoMeetings;
});

describe('the meeting offer in the floating surface', () => {
  it('shows the nudge as the offer card and answers "record" when notes are taken', async () => {
    const meetings = installMeetings();
    await renderShell(
      <FloatingSurface
        anchorElement={null}
        onFrameElementChange={() => undefined}
        onPetPlaceChange={() => undefined}
        onPostOnboardingReadyHoverChange={() => undefined}
        postOnboardingGuideVisible={false}
        postOnboardingReadyBadgeVisible={false}
      />,
      {
        snapshot: makeSnapshot(1, { settings: partialSettings({ playSounds: false }) }),
        services: { kind: 'floating' as never, analytics: meetingsOn() },
      },
    );
    expect(document.querySelector('.velto-meeting-offer')).toBeNull();
    act(() =>
      meetings.nudge({
        nudgeId: 'n1',
        appId: 'zoom',
        appName: 'Zoom',
        startedAt: 0,
        event: { title: 'Design review', start: '2026-12-30T10:00:00', end: '2026-12-30T10:30:00' },
      }),
    );
    await waitFor(() => expect(screen.getByText('Design review')).toBeTruthy());
    expect(
      document.querySelector('.velto-meeting-offer .velto-prompt-detail')?.textContent,
    ).toMatch(/^Now · 10:00/);
    fireEvent.click(screen.getByRole('button', { name: 'Take notes' }));
    expect(meetings.respondToNudge).toHaveBeenCalledWith('n1', 'record');
    await waitFor(() =>
      expect(document.querySelector('.velto-meeting-offer')?.getAttribute('data-morph-state')).toBe(
        'chip',
      ),
    );
  });
});
