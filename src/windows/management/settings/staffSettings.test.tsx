// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  MessageType,
  NOTIFICATION_TYPES,
  NotificationType,
  setUser,
  type RuntimePlatform,
  type UserProfile,
} from '@velto/common';
import { ANNOUNCEMENT_STATE_EVENT } from '../../announcements/announcementState';
import {
  DevTestingPanel,
  filterSwitchboard,
  NOTIFICATION_SHAPE_GROUPS,
  NotificationSwitchboard,
} from './panes/DevPanels';
import {
  DevelopmentPanels,
  FloaterStateSwitchboard,
  MeetingSimulationRow,
  StaffSettingsSection,
} from './panes/StaffSettingsSection';
import { cleanUpSettings, renderSettings } from './testing/settingsHarness';

let harness: Awaited<ReturnType<typeof renderSettings>> | undefined;
afterEach(() => {
  cleanup();
  cleanUpSettings(harness?.bridge);
  harness = undefined;
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const PRODUCTION = { ENVIRONMENT: 'prod', NODE_ENV: 'production' };

async function renderSection(
  user: Partial<UserProfile>,
  options: { platform?: RuntimePlatform; flags?: string[]; env?: Record<string, string> } = {},
) {
  vi.stubGlobal('desktopEnv', options.env ?? PRODUCTION);
  const profile = { id: 5, email: 's@velto.test', ...user } as UserProfile;
  harness = await renderSettings(<StaffSettingsSection />, {
    user: profile as never,
    platform: options.platform,
    flags: options.flags,
  });
  act(() => {
    harness!.store.dispatch(setUser(profile));
  });
  const header = screen.queryByRole('button', { expanded: false });
  if (header) fireEvent.click(header);
  return harness;
}

describe('staff and advanced settings gates', () => {
  it('is absent without any gate', async () => {
    await renderSection({ is_staff: false });
    expect(screen.queryByText('Advanced settings')).toBeNull();
    expect(screen.queryByText('Staff settings')).toBeNull();
  });

  it('shows only the update channel for a build-channel user, without a reset link', async () => {
    await renderSection({ is_staff: false, can_access_build_channel: true });
    expect(screen.getByText('Advanced settings')).toBeTruthy();
    expect(screen.getByText('Update Channel')).toBeTruthy();
    expect(screen.queryByText('Transcription model')).toBeNull();
    expect(screen.queryByText('Fast LLM Model')).toBeNull();
    expect(screen.queryByRole('button', { name: /Reset to defaults/i })).toBeNull();
  });

  it('offers staff no channel picker when their record denies it', async () => {
    await renderSection({ is_staff: true, can_access_build_channel: false });
    expect(screen.getByText('Staff settings')).toBeTruthy();
    expect(screen.queryByText(/Update Channel/)).toBeNull();
    expect(screen.getByText('Transcription model')).toBeTruthy();
  });

  it.each<[RuntimePlatform, boolean]>([
    ['darwin', true],
    ['win32', false],
  ])('glass floater row for staff on %s: %s', async (platform, shown) => {
    await renderSection({ is_staff: true }, { platform });
    expect(screen.queryByText('Liquid Glass Floater') !== null).toBe(shown);
  });

  it('resets only the model settings for a non-staff user', async () => {
    const view = await renderSection(
      { is_staff: false },
      { env: { ENVIRONMENT: 'dev', NODE_ENV: 'production' } },
    );
    fireEvent.click(screen.getByRole('button', { name: /Reset to defaults/i }));
    const keys = JSON.stringify([
      ...view.sent(MessageType.RESET_SETTING),
      ...view.invoked(MessageType.RESET_SETTING),
    ]);
    expect(keys).toContain('fastLLMModel');
    expect(keys).toContain('skipLlm');
    expect(keys).not.toContain('transcriptionModel');
    expect(keys).not.toContain('interfaceLanguageOverride');
  });
});

describe('meeting simulation', () => {
  it.each([
    ['3', { speed: 1.5, minutes: 3 }],
    ['whole', { speed: 1.5, minutes: null }],
  ])('length %s sends %j', async (length, args) => {
    const simulate = vi.fn(async () => undefined);
    vi.stubGlobal('veltoMeetings', { simulate });
    harness = await renderSettings(<MeetingSimulationRow />);
    expect(screen.getByRole('option', { name: '21 min' })).toBeTruthy();
    fireEvent.change(screen.getByRole('combobox', { name: 'Length' }), {
      target: { value: length },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Start' }));
    await act(async () => undefined);
    expect(simulate).toHaveBeenCalledWith(args);
  });
});

describe('development panels', () => {
  it('releases a held floater state when unmounted', async () => {
    harness = await renderSettings(<FloaterStateSwitchboard />);
    fireEvent.click(screen.getByRole('button', { expanded: false }));
    fireEvent.click(screen.getByRole('button', { name: 'Finalizing' }));
    act(() => harness!.unmount());
    const pins = harness.sent(MessageType.DEV_PIN_FLOATER_STATE);
    expect(pins.at(0)).toMatchObject({ mode: 'finalizing' });
    expect(pins.at(-1)).toMatchObject({ mode: null });
  });

  it.each([
    ['development', true],
    ['production', false],
  ])('show in a %s build: %s', async (nodeEnv, shown) => {
    vi.stubGlobal('desktopEnv', { NODE_ENV: nodeEnv });
    harness = await renderSettings(<DevelopmentPanels />);
    for (const title of [
      'Notification switchboard',
      'Floater state switchboard',
      'Dev Testing Panel',
    ]) {
      expect(screen.queryByText(title) !== null).toBe(shown);
    }
  });
});

describe('notification switchboard', () => {
  async function openSwitchboard() {
    harness = await renderSettings(<NotificationSwitchboard />, { settings: { language: 'en' } });
    fireEvent.click(screen.getByRole('button', { name: /Notification switchboard/ }));
    return harness;
  }
  const entryButtons = () =>
    screen
      .getAllByRole('region')
      .flatMap((group) => Array.from(group.querySelectorAll('button')).map((b) => b.textContent));

  it('lists every kind, grouped by shape in order, for a filter of spaces', async () => {
    await openSwitchboard();
    fireEvent.change(screen.getByRole('textbox', { name: 'Filter' }), { target: { value: '   ' } });
    const groups = screen.getAllByRole('region').map((group) => group.getAttribute('aria-label'));
    const order = NOTIFICATION_SHAPE_GROUPS.map((group) => group.label);
    expect(groups.length).toBeGreaterThan(1);
    expect(groups).toEqual(order.filter((label) => groups.includes(label)));
    expect(new Set(entryButtons())).toEqual(new Set(NOTIFICATION_TYPES));
  });

  it('fires the clicked kind and dismisses with no kind', async () => {
    const view = await openSwitchboard();
    fireEvent.change(screen.getByRole('textbox', { name: 'Filter' }), {
      target: { value: 'TRANSCRIPT CANCELLED' },
    });
    const entry = screen.getByRole('button', { name: NotificationType.TranscriptCancelled });
    expect(entry.getAttribute('title')).toBe('Transcript cancelled');
    fireEvent.click(entry);
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    expect(view.sent(MessageType.DEV_SHOW_NOTIFICATION)).toEqual([
      { notificationType: NotificationType.TranscriptCancelled },
      { notificationType: null },
    ]);
  });

  it('says so when nothing matches, quoting the filter as typed', async () => {
    await openSwitchboard();
    fireEvent.change(screen.getByRole('textbox', { name: 'Filter' }), {
      target: { value: ' Zz9 ' },
    });
    expect(screen.queryAllByRole('region')).toHaveLength(0);
    expect(screen.getByText('No notification matches “ Zz9 ”.')).toBeTruthy();
  });

  it.each([
    ['', ['a_kind', 'b_kind']],
    ['  KIND  ', ['a_kind', 'b_kind']],
    ['kind hello', ['a_kind']],
    ['world', ['b_kind']],
    ['a_kind world', []],
  ])('filter %j keeps %j', (filter, kinds) => {
    const entries = [
      { kind: 'a_kind', shape: 'card' as const, title: 'Hello' },
      { kind: 'b_kind', shape: 'pill' as const, title: 'World' },
    ];
    expect(filterSwitchboard(entries, filter).map((entry) => entry.kind)).toEqual(kinds);
  });
});

describe('dev testing panel', () => {
  async function openPanel(answers: Record<string, unknown> = {}) {
    const reload = vi.fn();
    const timers: [() => void, number][] = [];
    harness = await renderSettings(
      <DevTestingPanel
        deps={{ reload, setTimeout: (run: () => void, ms: number) => timers.push([run, ms]) }}
      />,
      { user: { id: 5, email: 's@velto.test' }, answers },
    );
    act(() => {
      harness!.store.dispatch(setUser({ id: 5, email: 's@velto.test' } as UserProfile));
    });
    fireEvent.click(screen.getByRole('button', { name: /Dev Testing Panel/ }));
    return { view: harness, reload, timers };
  }

  it('writes the guide settings, then reloads only once the core has answered', async () => {
    let answer: (value: unknown) => void = () => undefined;
    let writtenBeforeAsking: unknown[] = [];
    const { view, reload } = await openPanel({
      [MessageType.GET_SETTING]: () => {
        writtenBeforeAsking = harness!.sent(MessageType.SET_SETTING);
        return new Promise((resolve) => (answer = resolve));
      },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Trigger Post-Onboarding Guide' }));
    await act(async () => undefined);
    expect(
      Object.fromEntries(
        writtenBeforeAsking.map((write) => {
          const { key, value } = write as { key: string; value: unknown };
          return [key, value];
        }),
      ),
    ).toEqual({
      showFloatingBar: true,
      postOnboardingGuideComplete: false,
      postOnboardingGuideCategory: null,
      onboardingStepId: 'final-loading',
      onboardingComplete: false,
    });
    expect(view.invoked(MessageType.GET_SETTING)).toEqual(['onboardingComplete']);
    expect(reload).not.toHaveBeenCalled();
    await act(async () => answer(false));
    expect(reload).toHaveBeenCalledOnce();
  });

  it('resets every setting, clears storage, signs out and reloads after a second', async () => {
    localStorage.setItem('anything', 'x');
    const { view, reload, timers } = await openPanel();
    expect(view.store.getState().auth.user).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Reset All Settings' }));
    await act(async () => undefined);
    expect(view.invoked(MessageType.RESET_SETTINGS)).toEqual([[]]);
    expect(localStorage.getItem('anything')).toBeNull();
    expect(view.store.getState().auth.user).toBeNull();
    expect(timers.map(([, ms]) => ms)).toEqual([1000]);
    expect(reload).not.toHaveBeenCalled();
    timers[0]![0]();
    expect(reload).toHaveBeenCalledOnce();
  });

  it('resets notification marks and keeps other storage', async () => {
    for (const key of [
      'announcement:pen:tourSeen',
      'announcement:migrated',
      'editModeTourSeen',
      'settingsBannerDismissedVersion',
      'ios-app-popup-dismissed',
    ]) {
      localStorage.setItem(key, 'v1');
    }
    const heard = vi.fn();
    window.addEventListener(ANNOUNCEMENT_STATE_EVENT, heard);
    const { view } = await openPanel();
    fireEvent.click(screen.getByRole('button', { name: 'Reset Notifications' }));
    await act(async () => undefined);
    window.removeEventListener(ANNOUNCEMENT_STATE_EVENT, heard);
    expect(view.invoked(MessageType.RESET_SETTING)).toEqual(['notifications']);
    expect(localStorage.getItem('announcement:pen:tourSeen')).toBeNull();
    expect(localStorage.getItem('editModeTourSeen')).toBeNull();
    expect(localStorage.getItem('settingsBannerDismissedVersion')).toBeNull();
    expect(localStorage.getItem('announcement:migrated')).toBe('1');
    expect(localStorage.getItem('ios-app-popup-dismissed')).toBe('v1');
    expect(heard).toHaveBeenCalled();
    localStorage.clear();
  });

  it('removes the mobile app chip marks and reloads', async () => {
    localStorage.setItem('ios-app-popup-dismissed', '1');
    localStorage.setItem('android-app-popup-dismissed', '1');
    localStorage.setItem('keep', '1');
    const { reload } = await openPanel();
    fireEvent.click(screen.getByRole('button', { name: 'Reset Mobile App Chips' }));
    await act(async () => undefined);
    expect(localStorage.getItem('ios-app-popup-dismissed')).toBeNull();
    expect(localStorage.getItem('android-app-popup-dismissed')).toBeNull();
    expect(localStorage.getItem('keep')).toBe('1');
    expect(reload).toHaveBeenCalledOnce();
    localStorage.clear();
  });
});
