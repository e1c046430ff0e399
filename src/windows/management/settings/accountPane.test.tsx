// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  API,
  HTTPError,
  resetRememberedBaaStatus,
  setSessionToken,
  setUser,
  type BaaStatus,
  type UserProfile,
} from '@velto/common';
import { AccountPane, privacyModeState } from './panes/AccountPane';
import { ProfileNameEditor } from './panes/ProfileNameEditor';
import { cleanUpSettings, renderSettings } from './testing/settingsHarness';

let harness: Awaited<ReturnType<typeof renderSettings>> | undefined;
afterEach(() => {
  cleanup();
  cleanUpSettings(harness?.bridge);
  harness = undefined;
  resetRememberedBaaStatus();
  setSessionToken(null);
  vi.restoreAllMocks();
});

const USER: UserProfile = {
  id: 7,
  email: 'ada@velto.test',
  name: 'Ada Lovelace',
  given_name: 'Ada',
  family_name: 'Lovelace',
};

const UNSIGNED: BaaStatus = {
  can_sign: true,
  can_sign_for_organization: false,
  agreement: { version: 'v1', url: 'https://velto.test/baa/v1' },
  acceptance: null,
};

async function renderAccount(
  user: UserProfile,
  options: { social?: boolean; settings?: Record<string, unknown>; baa?: BaaStatus } = {},
) {
  vi.spyOn(API, 'getBaaStatus').mockResolvedValue(options.baa ?? UNSIGNED);
  vi.spyOn(API, 'getUserStats').mockResolvedValue({ daily_activity: [] });
  harness = await renderSettings(<AccountPane />, {
    user: user as never,
    social: options.social,
    settings: options.settings,
  });
  act(() => {
    harness!.store.dispatch(setUser(user));
  });
  return harness;
}

const t = (key: string) => key;
const privacySwitch = () => screen.getByRole('switch', { name: 'Privacy mode' });

describe('privacy mode row', () => {
  it.each<
    [string, Partial<UserProfile>, boolean, { on: boolean; locked: boolean; reason: string }]
  >([
    [
      'a team BAA',
      { privacy: { required_by: 'organization_baa' } },
      false,
      { on: true, locked: true, reason: 'Required by your team’s BAA.' },
    ],
    [
      'an own BAA',
      { privacy: { required_by: 'baa' } },
      false,
      { on: true, locked: true, reason: 'Required by your BAA.' },
    ],
    [
      'an enterprise turning it off over the setting',
      { enterprise: { name: 'Acme', settings: { privacy_mode: false } } },
      true,
      { on: false, locked: true, reason: 'Privacy mode is turned off by your enterprise.' },
    ],
    [
      'an enterprise turning it on',
      { enterprise: { name: 'Acme', settings: { privacy_mode: true } } },
      false,
      { on: true, locked: true, reason: 'Privacy mode is turned on by your enterprise.' },
    ],
    [
      'an enforcing organisation, for a member',
      {
        organization: {
          id: 1,
          name: 'Team',
          role: 'member',
          settings: { privacy_mode_enforced: true },
        },
      },
      false,
      { on: true, locked: true, reason: 'Privacy mode is enforced by your organization.' },
    ],
    [
      'an enforcing organisation, for its owner',
      {
        organization: {
          id: 1,
          name: 'Team',
          role: 'owner',
          settings: { privacy_mode_enforced: true },
        },
      },
      false,
      {
        on: true,
        locked: false,
        reason: 'If enabled, dictation data will not be stored or used to improve the product.',
      },
    ],
  ])('%s', (_case, fields, own, expected) => {
    expect(privacyModeState({ ...USER, ...fields }, own, t)).toMatchObject(expected);
  });

  it('shows a team BAA as on, locked, in the on colour', async () => {
    await renderAccount({ ...USER, privacy: { required_by: 'organization_baa' } });
    expect(privacySwitch().getAttribute('aria-checked')).toBe('true');
    expect(privacySwitch().hasAttribute('disabled')).toBe(true);
    expect(
      screen.getByText(/^Required by your team’s BAA\. Notetaker saves transcripts/),
    ).toBeTruthy();
  });

  it('lets an enforcing organisation’s owner store the setting while the mode stays on', async () => {
    const view = await renderAccount({
      ...USER,
      organization: {
        id: 1,
        name: 'Team',
        role: 'owner',
        settings: { privacy_mode_enforced: true },
      },
    });
    expect(privacySwitch().hasAttribute('disabled')).toBe(false);
    expect(privacySwitch().getAttribute('aria-checked')).toBe('true');
    fireEvent.click(privacySwitch());
    expect(view.writes('privacyMode')).toEqual([false]);
    expect(view.eventNames()).toContain('privacy_mode_disabled');
    await waitFor(() => expect(privacySwitch().getAttribute('aria-checked')).toBe('true'));
  });

  it('ignores a toggle while an enterprise decides', async () => {
    const view = await renderAccount(
      { ...USER, enterprise: { name: 'Acme', settings: { privacy_mode: false } } },
      { settings: { privacyMode: true } },
    );
    expect(privacySwitch().getAttribute('aria-checked')).toBe('false');
    fireEvent.click(privacySwitch());
    expect(view.writes('privacyMode')).toEqual([]);
  });
});

describe('account header and sign-out', () => {
  it.each([
    [false, 'pill in the header, nothing below'],
    [true, 'full-width button below, none in the header'],
  ])('social %s: %s', async (social) => {
    await renderAccount(
      { ...USER, organization: { id: 1, name: 'Team', role: 'admin' } },
      { social },
    );
    const signOuts = screen.getAllByRole('button', { name: /Sign out/ });
    expect(signOuts).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Edit profile' }) !== null).toBe(social);
    // The organisation's name and role show in either layout.
    expect(screen.getByText('Team')).toBeTruthy();
    expect(screen.getAllByText(/Admin/).length).toBeGreaterThan(0);
  });

  it('signs out without redirect and then records the event', async () => {
    const view = await renderAccount(USER);
    fireEvent.click(screen.getByRole('button', { name: /Sign out/ }));
    await waitFor(() => expect(view.eventNames()).toContain('desktop_signout'));
    expect(view.store.getState().auth.user).toBeNull();
    // The core forgets the token too, so dictation and the next start are signed out as well.
    expect(
      view.bridge.sent.filter(({ message }) => message.type === 'signed_out').map((s) => s.message),
    ).toEqual([{ type: 'signed_out', payload: { clearToken: true } }]);
  });

  it('adds the HIPAA row once the status arrives', async () => {
    await renderAccount(USER);
    expect(await screen.findByText('Sign a BAA with Velto.')).toBeTruthy();
  });
});

describe('profile name editor', () => {
  async function renderEditor(overrides: { managed?: boolean; given?: string } = {}) {
    harness = await renderSettings(
      <ProfileNameEditor
        open
        onOpenChange={() => undefined}
        name="Ada Lovelace"
        givenName={overrides.given ?? 'Ada'}
        familyName="Lovelace"
        picture={null}
        managed={overrides.managed ?? false}
      />,
      { user: USER as never },
    );
    return {
      given: screen.getByLabelText('First name') as HTMLInputElement,
      family: screen.getByLabelText('Last name') as HTMLInputElement,
      save: () => screen.getByRole('button', { name: 'Save' }) as HTMLButtonElement,
    };
  }

  it('disables a managed name and says who manages it', async () => {
    const editor = await renderEditor({ managed: true });
    expect(editor.given.disabled).toBe(true);
    expect(editor.family.disabled).toBe(true);
    expect(editor.save().disabled).toBe(true);
    expect(screen.getByText('Your organization manages your name.')).toBeTruthy();
  });

  it('takes no 25th character', async () => {
    const editor = await renderEditor();
    fireEvent.change(editor.given, { target: { value: 'x'.repeat(25) } });
    expect(editor.given.value).toHaveLength(24);
    expect(editor.given.maxLength).toBe(24);
  });

  it.each([
    ['spaces only', '   ', 'Lovelace', true],
    ['spaces around the unchanged name', '  Ada ', ' Lovelace ', true],
    ['a real change', 'Augusta ', 'Lovelace', false],
  ])('%s: Save disabled %s', async (_case, given, family, disabled) => {
    const editor = await renderEditor();
    fireEvent.change(editor.given, { target: { value: given } });
    fireEvent.change(editor.family, { target: { value: family } });
    expect(editor.save().disabled).toBe(disabled);
  });

  it('sends the values untrimmed, then re-reads the user', async () => {
    const save = vi.spyOn(API, 'saveProfileName').mockResolvedValue();
    const signin = vi.spyOn(API, 'signin').mockResolvedValue(USER as never);
    setSessionToken('session-token');
    const editor = await renderEditor();
    fireEvent.change(editor.given, { target: { value: ' Augusta ' } });
    fireEvent.click(editor.save());
    await waitFor(() =>
      expect(save).toHaveBeenCalledWith({ given_name: ' Augusta ', family_name: 'Lovelace' }),
    );
    await waitFor(() => expect(signin).toHaveBeenCalled());
  });

  it.each([
    ['required', 'Enter your first name.'],
    ['too_long', 'Use 24 characters or fewer in each name.'],
    ['invalid_characters', "Use letters, numbers, spaces, and . _ - ' only."],
    ['link', 'A name cannot be a link.'],
    ['moderation', 'This name cannot be used.'],
    ['managed', 'Your organization manages your name.'],
    ['something_new', 'Your name did not save. Try again.'],
  ])('reason %s shows its text; typing clears it', async (reason, text) => {
    vi.spyOn(API, 'saveProfileName').mockRejectedValue(
      new HTTPError(400, { reason }, 'Bad Request'),
    );
    const editor = await renderEditor();
    fireEvent.change(editor.given, { target: { value: 'Augusta' } });
    fireEvent.click(editor.save());
    expect(await screen.findByText(text)).toBeTruthy();
    expect(editor.given.value).toBe('Augusta');
    fireEvent.change(editor.given, { target: { value: 'Augusta2' } });
    expect(screen.queryByText(text)).toBeNull();
  });
});
