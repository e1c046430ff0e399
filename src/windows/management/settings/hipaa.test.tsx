// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  API,
  HTTPError,
  MessageType,
  resetRememberedBaaStatus,
  setSessionToken,
  setUser,
  type BaaStatus,
  type UserProfile,
} from '@velto/common';
import { AccountPane } from './panes/AccountPane';
import { cleanUpSettings, renderSettings } from './testing/settingsHarness';

let harness: Awaited<ReturnType<typeof renderSettings>> | undefined;
afterEach(() => {
  vi.useRealTimers();
  cleanup();
  cleanUpSettings(harness?.bridge);
  harness = undefined;
  resetRememberedBaaStatus();
  setSessionToken(null);
  vi.restoreAllMocks();
});

const USER: UserProfile = {
  id: 9,
  email: 'grace@velto.test',
  name: 'Grace Hopper',
  organization: { id: 3, name: 'Clinic', role: 'owner' },
};

const AGREEMENT_V1 = { version: 'v1', url: 'https://velto.test/baa/v1' };
const AGREEMENT_V2 = { version: 'v2', url: 'https://velto.test/baa/v2' };

const status = (fields: Partial<BaaStatus> = {}): BaaStatus => ({
  can_sign: true,
  can_sign_for_organization: false,
  agreement: AGREEMENT_V1,
  acceptance: null,
  organization: { name: 'Clinic' },
  ...fields,
});

async function renderPane(baa: BaaStatus, user: UserProfile = USER) {
  vi.spyOn(API, 'getBaaStatus').mockResolvedValue(baa);
  vi.spyOn(API, 'getUserStats').mockReturnValue(new Promise(() => undefined));
  harness = await renderSettings(<AccountPane />, { user: user as never });
  act(() => {
    harness!.store.dispatch(setUser(user));
  });
  await screen.findByText('HIPAA');
  return harness;
}

async function openDialog() {
  fireEvent.click(screen.getByRole('button', { name: 'Enable' }));
  const dialog = await screen.findByRole('dialog');
  return {
    dialog,
    field: within(dialog).getByRole('textbox', { name: 'Your full name' }) as HTMLInputElement,
    submit: () =>
      within(dialog).getByRole('button', { name: /Enable|Signing/ }) as HTMLButtonElement,
  };
}

describe('HIPAA row', () => {
  it.each<[string, Partial<BaaStatus>, string]>([
    ['unsigned', {}, 'Sign a BAA with Velto.'],
    [
      'signed by me for the team',
      {
        acceptance: {
          scope: 'organization',
          signer_name: 'Grace Hopper',
          signed_by_me: true,
          signed_at: '2026-03-01T10:00:00Z',
          document_url: 'https://velto.test/signed.pdf',
        },
      },
      'Signed by you for Clinic.',
    ],
    [
      'signed by someone else for the team',
      {
        acceptance: {
          scope: 'organization',
          signer_name: 'Ada Lovelace',
          signed_by_me: false,
          signed_at: '2026-03-01T10:00:00Z',
          document_url: 'https://velto.test/signed.pdf',
        },
      },
      'Signed by Ada Lovelace for Clinic.',
    ],
    [
      'signed for the account',
      {
        acceptance: {
          scope: 'account',
          signer_name: 'Grace Hopper',
          signed_by_me: true,
          signed_at: '2026-03-01T10:00:00Z',
          document_url: '',
        },
      },
      'Signed by Grace Hopper on Mar 1, 2026.',
    ],
  ])('%s', async (_case, fields, text) => {
    await renderPane(status(fields));
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('offers View and Enable for a signed status that still allows signing', async () => {
    await renderPane(
      status({
        acceptance: {
          scope: 'account',
          signer_name: 'Grace Hopper',
          signed_by_me: true,
          signed_at: '2026-03-01T10:00:00Z',
          document_url: 'https://velto.test/signed.pdf',
        },
      }),
    );
    expect(screen.getByRole('button', { name: 'View' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Enable' })).toBeTruthy();
  });

  it('offers no Enable without a right to sign', async () => {
    await renderPane(status({ can_sign: false }));
    expect(screen.queryByRole('button', { name: 'Enable' })).toBeNull();
  });
});

describe('signing dialog', () => {
  it('starts empty for a one-word name and wants two non-space characters', async () => {
    await renderPane(status(), { ...USER, name: 'Grace' });
    const form = await openDialog();
    expect(form.field.value).toBe('');
    expect(form.submit().disabled).toBe(true);
    fireEvent.change(form.field, { target: { value: 'G   ' } });
    expect(form.submit().disabled).toBe(true);
    fireEvent.change(form.field, { target: { value: 'G H' } });
    expect(form.submit().disabled).toBe(false);
  });

  it('signs for the organisation when both scopes are allowed', async () => {
    await renderPane(status({ can_sign_for_organization: true }));
    const sign = vi.spyOn(API, 'signBaa').mockReturnValue(new Promise(() => undefined));
    const form = await openDialog();
    expect(
      within(form.dialog).getByText('Privacy Mode turns on for everyone in Clinic and stays on.'),
    ).toBeTruthy();
    expect(form.field.value).toBe('Grace Hopper');
    fireEvent.click(form.submit());
    expect(sign).toHaveBeenCalledWith('Grace Hopper', 'v1', 'organization');
  });

  it('after a 409 waits for the new agreement to be read, then signs its version', async () => {
    await renderPane(status());
    const sign = vi
      .spyOn(API, 'signBaa')
      .mockRejectedValueOnce(new HTTPError(409, { agreement: AGREEMENT_V2 }, 'Conflict'))
      .mockReturnValue(new Promise(() => undefined));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.mocked(API.getBaaStatus).mockResolvedValue(status({ agreement: AGREEMENT_V2 }));
    const form = await openDialog();
    fireEvent.click(form.submit());
    expect(
      await within(form.dialog).findByText('The agreement changed. Read it to continue.'),
    ).toBeTruthy();
    expect(form.submit().disabled).toBe(true);
    fireEvent.click(within(form.dialog).getByRole('link', { name: /HIPAA Business Associate/ }));
    expect(harness!.sent(MessageType.OPEN_EXTERNAL)).toEqual([AGREEMENT_V2.url]);
    expect(
      within(form.dialog).queryByText('The agreement changed. Read it to continue.'),
    ).toBeNull();
    expect(form.submit().disabled).toBe(false);
    fireEvent.click(form.submit());
    expect(sign).toHaveBeenLastCalledWith('Grace Hopper', 'v2', 'account');
  });

  it('shows the failure text and stays open after another failure', async () => {
    await renderPane(status());
    vi.spyOn(API, 'signBaa').mockRejectedValue(new Error('offline'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const form = await openDialog();
    fireEvent.click(form.submit());
    expect(await within(form.dialog).findByText('Couldn’t enable HIPAA. Try again.')).toBeTruthy();
    expect(form.field.value).toBe('Grace Hopper');
    fireEvent.change(form.field, { target: { value: 'Grace B. Hopper' } });
    expect(within(form.dialog).queryByText('Couldn’t enable HIPAA. Try again.')).toBeNull();
  });

  it('keeps the dialog on Escape while signing, times spinner and close, then locks privacy', async () => {
    setSessionToken('session-token');
    await renderPane(status());
    let answer!: (value: BaaStatus) => void;
    vi.spyOn(API, 'signBaa').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const signed = status({
      acceptance: {
        scope: 'account',
        signer_name: 'Grace Hopper',
        signed_by_me: true,
        signed_at: '2026-03-01T10:00:00Z',
        document_url: 'https://velto.test/signed.pdf',
      },
    });
    const reread = vi
      .spyOn(API, 'signin')
      .mockResolvedValue({ ...USER, privacy: { required_by: 'baa' } } as never);
    const form = await openDialog();
    vi.useFakeTimers();
    fireEvent.click(form.submit());
    fireEvent.keyDown(form.dialog, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).not.toBeNull();
    expect(form.submit().getAttribute('aria-busy')).toBe('true');
    expect(within(form.dialog).queryByRole('status')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(299));
    expect(form.dialog.querySelector('[role="status"], .animate-spin')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(form.dialog.querySelector('[role="status"], .animate-spin')).not.toBeNull();
    await act(async () => answer(signed));
    await act(() => vi.advanceTimersByTimeAsync(499));
    expect(screen.queryByRole('dialog')).not.toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(reread).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(200));
    vi.useRealTimers();
    await waitFor(() => expect(reread).toHaveBeenCalled());
    await waitFor(() =>
      expect(screen.getByText('Signed by Grace Hopper on Mar 1, 2026.')).toBeTruthy(),
    );
    const privacy = screen.getByRole('switch', { name: 'Privacy mode' });
    await waitFor(() => expect(privacy.hasAttribute('disabled')).toBe(true));
    expect(privacy.getAttribute('aria-checked')).toBe('true');
  });
});
