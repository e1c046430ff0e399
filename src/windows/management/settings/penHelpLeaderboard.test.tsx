// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { toast } from 'sonner';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MessageType } from '@velto/common';
import { HelpPane, logUploadOutcome } from './panes/HelpPane';
import { PenPane, ResetPenSetupRow } from './panes/PenPane';
import { resetSocialPreferences, SettingsPreferencesBody } from './panes/SettingsPreferencesBody';
import { expectedPrivacy, type PrivacyRecord } from './panes/socialBridge';
import { cleanUpSettings, renderSettings } from './testing/settingsHarness';
import { installSocialBridge } from './testing/socialBridgeStandIn';

let harness: Awaited<ReturnType<typeof renderSettings>> | undefined;
let social: ReturnType<typeof installSocialBridge> | undefined;
afterEach(() => {
  cleanup();
  cleanUpSettings(harness?.bridge);
  social?.remove();
  resetSocialPreferences();
  harness = undefined;
  social = undefined;
  vi.restoreAllMocks();
});

const STAFF = { id: 1, email: 's@velto.test', is_staff: true };
const checked = (name: string) =>
  screen.getByRole('switch', { name }).getAttribute('aria-checked') === 'true';

describe('Pen pane', () => {
  it('shows the hide row on while disabled, and the staff reset only to staff', async () => {
    harness = await renderSettings(<PenPane />, {
      settings: { penEnabled: false, penHideVeltoFromScreenshots: true, hotkeys: [] },
      user: { id: 2, email: 'u@velto.test', is_staff: false },
    });
    const hide = screen.getByRole('switch', { name: 'Hide Velto in screenshots' });
    expect(hide.hasAttribute('disabled')).toBe(true);
    expect(checked('Hide Velto in screenshots')).toBe(true);
    expect(screen.queryByText('Staff settings')).toBeNull();
    cleanup();
    cleanUpSettings(harness.bridge);
    harness = await renderSettings(<PenPane />, { settings: { hotkeys: [] }, user: STAFF });
    expect(screen.getByText('Staff settings')).toBeTruthy();
  });

  it.each([
    [
      'succeeds',
      () => Promise.resolve(),
      'Pen setup is reset. It shows after your next dictation.',
    ],
    [
      'fails',
      () => Promise.reject(new Error('offline')),
      'Velto could not reset the pen setup. Try again.',
    ],
  ])('reset %s', async (_case, reset, text) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let finish!: () => void;
    const held = () =>
      new Promise<void>((resolve, reject) => {
        finish = () => reset().then(resolve, reject);
      });
    harness = await renderSettings(<ResetPenSetupRow reset={held} />);
    const button = screen.getByRole('button', { name: 'Reset' });
    fireEvent.click(button);
    expect(button.hasAttribute('disabled')).toBe(true);
    await act(async () => finish());
    expect(await screen.findByText(text)).toBeTruthy();
    expect(button.hasAttribute('disabled')).toBe(false);
  });
});

describe('Help pane', () => {
  it.each([
    [{ success: true }, 'uploaded'],
    [{ success: false, errorCode: 'RATE_LIMITED', error: 'Too many' }, 'rate_limited'],
    [{ success: false, error: 'boom' }, 'failed'],
    [null, 'failed'],
  ])('reads %j as %s', (answer, outcome) => {
    expect(logUploadOutcome(answer)).toBe(outcome);
  });

  it('uploads once at a time and replaces the loading toast with the outcome', async () => {
    const loading = vi.spyOn(toast, 'loading');
    const error = vi.spyOn(toast, 'error');
    let answer!: (value: unknown) => void;
    harness = await renderSettings(<HelpPane />, {
      answers: {
        [MessageType.UPLOAD_LOGS]: () => new Promise((resolve) => (answer = resolve)),
      },
    });
    const upload = screen.getByRole('button', { name: 'Upload' });
    fireEvent.click(upload);
    fireEvent.click(upload);
    expect(harness.invoked(MessageType.UPLOAD_LOGS)).toHaveLength(1);
    expect(upload.hasAttribute('disabled')).toBe(true);
    await act(async () => answer({ success: false, errorCode: 'RATE_LIMITED', error: 'x' }));
    expect(error).toHaveBeenCalledWith('Wait a minute, then upload the logs again', {
      id: loading.mock.results[0]!.value,
    });
    expect(upload.hasAttribute('disabled')).toBe(false);
  });

  it('writes feedback through the core, never opening an address itself', async () => {
    const open = vi.spyOn(window, 'open');
    harness = await renderSettings(<HelpPane />);
    fireEvent.click(screen.getByRole('button', { name: 'Email' }));
    expect(harness.sent(MessageType.OPEN_EXTERNAL)).toEqual([expect.stringMatching(/^mailto:/)]);
    expect(open).not.toHaveBeenCalled();
  });
});

const RECORD: PrivacyRecord = {
  globalLeaderboard: true,
  shares: { agents: 'friends', activeTime: 'private', apps: 'public', activity: 'friends' },
};
const segment = (row: string, label: string) =>
  within(document.getElementById(`share-${row}`)!).getByRole('radio', { name: label });

describe('Leaderboard pane', () => {
  it.each([
    [
      'leaving global',
      { leaveGlobal: true },
      { ...RECORD, globalLeaderboard: false, shares: { ...RECORD.shares, apps: 'friends' } },
    ],
    [
      'a share patch',
      { shares: { agents: 'private' } },
      { ...RECORD, shares: { ...RECORD.shares, agents: 'private' } },
    ],
  ] as const)('expects %s', (_case, change, expected) => {
    expect(expectedPrivacy(RECORD, change)).toEqual(expected);
  });

  it('leaving global shows "apps" as friends at once, and rolls back when refused', async () => {
    vi.spyOn(toast, 'error');
    social = installSocialBridge({
      privacy: RECORD,
      preferences: { showFriends: false, headlineMetric: 'words' },
    });
    social.holdSet = true;
    harness = await renderSettings(<SettingsPreferencesBody />, { social: true });
    await waitFor(() => expect(checked('Global leaderboard')).toBe(true));
    fireEvent.click(screen.getByRole('switch', { name: 'Global leaderboard' }));
    expect(checked('Global leaderboard')).toBe(false);
    expect(segment('apps', 'Friends').getAttribute('aria-checked')).toBe('true');
    expect(segment('apps', 'Global').hasAttribute('disabled')).toBe(true);
    expect(segment('apps', 'Global').getAttribute('title')).toBe(
      'Join the global leaderboard first',
    );
    expect(social.changes).toEqual([{ leaveGlobal: true }]);
    await act(async () => social!.pendingSet!(null));
    expect(toast.error).toHaveBeenCalledWith('Couldn’t save. Try again.');
    expect(checked('Global leaderboard')).toBe(true);
    expect(segment('apps', 'Global').getAttribute('aria-checked')).toBe('true');
  });

  it('sends only the changed share, and takes the answered record', async () => {
    social = installSocialBridge({ privacy: RECORD });
    social.nextSetAnswer = { ...RECORD, shares: { ...RECORD.shares, activity: 'private' } };
    harness = await renderSettings(<SettingsPreferencesBody />, { social: true });
    await waitFor(() =>
      expect(segment('activity', 'Friends').getAttribute('aria-checked')).toBe('true'),
    );
    fireEvent.click(segment('activity', 'Not shared'));
    await waitFor(() =>
      expect(segment('activity', 'Not shared').getAttribute('aria-checked')).toBe('true'),
    );
    expect(social.changes).toEqual([{ shares: { activity: 'private' } }]);
  });

  it.each([
    ['signed out', null, 'darwin', true],
    ['on Windows', RECORD, 'win32', false],
  ] as const)('%s', async (_case, privacy, platform, menuBar) => {
    social = installSocialBridge({
      privacy,
      preferences: { showFriends: true, headlineMetric: 'words' },
    });
    harness = await renderSettings(<SettingsPreferencesBody />, { social: true, platform });
    if (privacy === null) {
      expect(await screen.findByText('Privacy is not available now.')).toBeTruthy();
      expect(screen.queryAllByRole('radio')).toEqual([]);
    } else {
      await waitFor(() => expect(checked('Global leaderboard')).toBe(true));
    }
    expect(screen.queryByText('Menu bar') !== null).toBe(menuBar);
  });

  it('waits for the preferences before the menu-bar switch and the staff metric can change', async () => {
    social = installSocialBridge({ privacy: RECORD, preferences: null });
    harness = await renderSettings(<SettingsPreferencesBody />, { social: true, user: STAFF });
    const friends = screen.getByRole('switch', { name: 'Show friends in the menu bar' });
    expect(friends.hasAttribute('disabled')).toBe(true);
    expect(screen.getByText('Headline metric')).toBeTruthy();
    social.preferences = { showFriends: false, headlineMetric: 'words' };
    cleanup();
    cleanUpSettings(harness.bridge);
    harness = await renderSettings(<SettingsPreferencesBody />, { social: true, user: STAFF });
    const ready = await screen.findByRole('switch', { name: 'Show friends in the menu bar' });
    await waitFor(() => expect(ready.hasAttribute('disabled')).toBe(false));
    fireEvent.click(ready);
    expect(social.preferenceWrites).toEqual([{ showFriends: true }]);
  });
});
