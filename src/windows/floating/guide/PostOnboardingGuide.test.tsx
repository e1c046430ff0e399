// @vitest-environment happy-dom
import { act, cleanup, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  closeNotification,
  createStore,
  NotificationType,
  PTTState,
  setNotification,
  setPTTState,
  setShowPasteConfirmation,
} from '@velto/common';
import { installAppBridge, type AppBridgeStandIn } from '../../shell/testing/appBridgeStandIn';
import { renderShell } from '../../shell/testing/renderShell';
import { makeSnapshot, partialSettings } from '../../shell/testing/snapshots';
import { setCaptureClient } from '../stores/captureEvent';
import { GUIDE_HOVER_GRACE_MS, PostOnboardingGuide } from './PostOnboardingGuide';
import { GUIDE_POLL_MS, GUIDE_SUCCESS_MS } from './useGuideRun';

// happy-dom's own animations finish on a timer after the test tore the element down, and motion's
// handler then throws: motion animates in script instead.
Object.defineProperty(Element.prototype, 'animate', { value: undefined, configurable: true });

let bridge: AppBridgeStandIn;
let frontApp: Record<string, unknown>;
const events: Array<[string, Record<string, unknown> | undefined]> = [];

beforeEach(() => {
  bridge = installAppBridge();
  frontApp = {
    activeApplication: 'Finder',
    activeApplicationBundleId: 'com.apple.finder',
    canPaste: true,
  };
  bridge.answer = (message) => (message.type === 'get_context' ? frontApp : undefined);
  events.length = 0;
  setCaptureClient({
    capture: (name: string, properties?: Record<string, unknown>) =>
      void events.push([name, properties]),
    readFlag: () => ({ enabled: false, resolved: true }),
  } as never);
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  bridge.remove();
  setCaptureClient(null);
});

const settings = (extra: Record<string, unknown> = {}) =>
  partialSettings({
    onboardingComplete: true,
    postOnboardingGuideComplete: false,
    postOnboardingGuideCategory: 'coding',
    showFloatingBar: true,
    hotkeys: [{ keys: 'AltRight', action: 'activate' }],
    ...extra,
  });

async function renderGuide(extra: Record<string, unknown> = {}) {
  const store = createStore();
  const reports = {
    visible: [] as boolean[],
    badge: [] as boolean[],
    spotlightDone: vi.fn(),
  };
  const props = {
    anchorElement: null,
    onCompleteSpotlight: reports.spotlightDone,
    onFrameElementChange: () => undefined,
    onReadyBadgeVisibilityChange: (visible: boolean) => void reports.badge.push(visible),
    onVisibilityChange: (visible: boolean) => void reports.visible.push(visible),
  };
  let setHovered: (hovered: boolean) => void = () => undefined;
  function Harness() {
    const [hovered, set] = useState(false);
    setHovered = set;
    return <PostOnboardingGuide {...props} readyAreaHovered={hovered} />;
  }
  const view = await renderShell(<Harness />, {
    snapshot: makeSnapshot(1, { settings: settings(extra) }),
    store,
  });
  const hover = (readyAreaHovered: boolean) => act(() => setHovered(readyAreaHovered));
  await flush();
  return { ...view, store, reports, hover };
}

async function flush(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

const pill = () =>
  screen.getByTestId('post-onboarding-guide').dataset.pill === 'shown'
    ? screen.getByTestId('post-onboarding-pill')
    : null;
const phase = () => screen.getByTestId('post-onboarding-guide').dataset.phase;
const mouseReports = () =>
  bridge.sent
    .filter((entry) => entry.message.type === 'set_ignore_mouse_events')
    .map((entry) => entry.message.payload as { ignore: boolean; owners: string[] });
const contextReads = () => bridge.invoked.filter((entry) => entry.message.type === 'get_context');

describe('PostOnboardingGuide', () => {
  it('shows nothing and asks for no context before a category is chosen', async () => {
    const { reports } = await renderGuide({ postOnboardingGuideCategory: null });
    await flush(GUIDE_POLL_MS * 3);
    expect(pill()).toBeNull();
    expect(contextReads()).toHaveLength(0);
    expect(reports.visible.at(-1)).toBe(false);
  });

  it('asks to open a coding app until a suitable app is in front, then waits for a hover', async () => {
    const { reports, hover } = await renderGuide();
    expect(pill()?.textContent).toContain('Open a coding app');
    expect(reports.visible.at(-1)).toBe(true);

    frontApp = {
      activeApplication: 'Cursor: file.ts',
      activeApplicationBundleId: 'com.todesktop.230313mzl4w4u92',
      canPaste: true,
    };
    await flush(GUIDE_POLL_MS);
    expect(phase()).toBe('ready');
    expect(reports.badge.at(-1)).toBe(true);
    await flush(1000);
    expect(pill()).toBeNull();
    // Nothing was taken, so nothing is given back.
    expect(mouseReports()).toEqual([]);

    hover(true);
    await flush();
    expect(pill()?.textContent).toContain('Select a text box, hold');
    expect(mouseReports().at(-1)).toMatchObject({
      ignore: false,
      owners: ['post-onboarding-guide'],
    });
    // Moving from the bar to the pill keeps it for the grace period.
    hover(false);
    await flush(GUIDE_HOVER_GRACE_MS - 1);
    expect(pill()).not.toBeNull();
    await flush(1);
    await flush(1000);
    expect(pill()).toBeNull();
    expect(mouseReports().at(-1)).toMatchObject({ ignore: true, owners: [] });

    // Back to Finder: the prompt returns.
    frontApp = {
      activeApplication: 'Finder',
      activeApplicationBundleId: 'com.apple.finder',
      canPaste: true,
    };
    await flush(GUIDE_POLL_MS);
    expect(phase()).toBe('open-app');
  });

  it.each([
    [
      'our own window',
      {
        activeApplication: 'Velto',
        activeApplicationBundleId: 'com.velto.desktop.helper',
        canPaste: true,
      },
    ],
    ['an app that cannot paste', { activeApplication: 'Cursor', canPaste: false }],
  ])('never targets %s', async (_name, context) => {
    frontApp = context;
    await renderGuide();
    await flush(GUIDE_POLL_MS * 2);
    expect(phase()).toBe('open-app');
  });

  it('steps aside for a blocking notice and returns in its phase', async () => {
    const { store, reports } = await renderGuide();
    expect(reports.visible.at(-1)).toBe(true);
    act(() => void store.dispatch(setNotification(NotificationType.NoPaste)));
    await flush();
    expect(reports.visible.at(-1)).toBe(false);
    act(() => void store.dispatch(closeNotification(NotificationType.NoPaste)));
    await flush(1000);
    expect(reports.visible.at(-1)).toBe(true);
    expect(pill()?.textContent).toContain('Open a coding app');
  });

  it('completes on the first confirmed paste into the target, reporting each phase once', async () => {
    frontApp = {
      activeApplication: 'Cursor: file.ts',
      activeApplicationBundleId: 'com.todesktop.230313mzl4w4u92',
      canPaste: true,
    };
    const { store, reports, core } = await renderGuide();
    expect(phase()).toBe('ready');
    const base = makeSnapshot(2, { settings: settings() });
    act(() => core.push({ ...base, dictation: { ...base.dictation, phase: 'finalizing' } }));
    act(() => void store.dispatch(setPTTState(PTTState.Active)));
    await flush();
    expect(phase()).toBe('dictating');
    act(() => void store.dispatch(setPTTState(PTTState.Inactive)));
    await flush();
    // Still waiting for the paste: the dictation runs on in the window.
    expect(phase()).toBe('dictating');
    act(() => void store.dispatch(setShowPasteConfirmation(true)));
    await flush();
    expect(phase()).toBe('success');
    expect(pill()?.textContent).toContain("You're now ready to use Velto everywhere.");
    expect(reports.spotlightDone).toHaveBeenCalledTimes(1);
    expect(bridge.sent.map((entry) => entry.message)).toContainEqual({
      type: 'set_setting',
      payload: { key: 'postOnboardingGuideComplete', value: true },
    });
    act(() => void store.dispatch(setShowPasteConfirmation(false)));
    act(() => void store.dispatch(setShowPasteConfirmation(true)));
    await flush();
    expect(events.filter(([name]) => name === 'post_onboarding_guide_completed')).toEqual([
      [
        'post_onboarding_guide_completed',
        { app: 'Cursor', app_id: 'com.todesktop.230313mzl4w4u92' },
      ],
    ]);
    const phases = events
      .filter(([name]) => name === 'post_onboarding_guide_phase_shown')
      .map(([, properties]) => properties?.phase);
    expect(phases).toEqual(['open-app', 'ready', 'dictating', 'success']);
    await flush(GUIDE_SUCCESS_MS);
    await flush(1000);
    expect(pill()).toBeNull();
  });
});
