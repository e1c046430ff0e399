import { describe, expect, it } from 'vitest';
import { SignedInUser } from './signedInUser';

const signedIn = (user: unknown) =>
  new SignedInUser({ getSnapshot: () => ({ auth: { status: 'signed_in', user } }) });

describe('the signed-in user', () => {
  it.each([
    ['signed out', { status: 'signed_out', user: { is_staff: true } }, null, false],
    ['signed in without a profile', { status: 'signed_in' }, null, false],
    ['signed in, not staff', { status: 'signed_in', user: { id: 1 } }, { id: 1 }, false],
    [
      'signed in as staff',
      { status: 'signed_in', user: { is_staff: true } },
      { is_staff: true },
      true,
    ],
    [
      'signed in, staff given as text',
      { status: 'signed_in', user: { is_staff: 'true' } },
      { is_staff: 'true' },
      false,
    ],
  ])('%s', (_name, auth, profile, staff) => {
    const user = new SignedInUser({ getSnapshot: () => ({ auth }) });
    expect(user.profile()).toEqual(profile);
    expect(user.isStaff()).toBe(staff);
  });

  // The enterprise's rule wins over the local setting either way; without one the setting holds.
  it.each([
    ['no enterprise', { id: 1 }, false, false],
    ['no enterprise', { id: 1 }, true, true],
    ['an enterprise without the rule', { enterprise: { settings: {} } }, true, true],
    [
      'an enterprise that forces it on',
      { enterprise: { settings: { deep_context: true } } },
      false,
      true,
    ],
    [
      'an enterprise that forces it off',
      { enterprise: { settings: { deep_context: false } } },
      true,
      false,
    ],
    ['a rule that is no flag', { enterprise: { settings: { deep_context: 'off' } } }, true, true],
  ])('deep context with %s, local %s', (_name, profile, local, effective) => {
    expect(signedIn(profile).effectiveDeepContext(local)).toBe(effective);
  });

  // Meeting audio is kept only by the account's choice, and never under privacy mode.
  it.each([
    ['kept by the account', { save_audio_at: '2026-01-01' }, false, true],
    ['never chosen', { save_audio_at: null }, false, false],
    ['no choice on the record', { id: 1 }, false, false],
    ['kept, but the local privacy mode is on', { save_audio_at: '2026-01-01' }, true, false],
    [
      'kept, but the organisation forces privacy mode',
      { save_audio_at: '2026-01-01', organization: { settings: { privacy_mode_enforced: true } } },
      false,
      false,
    ],
    [
      'kept, and the enterprise lifts the local privacy mode',
      { save_audio_at: '2026-01-01', enterprise: { settings: { privacy_mode: false } } },
      true,
      true,
    ],
  ])('meeting audio %s', (_name, profile, privacyMode, saves) => {
    expect(signedIn(profile).savesMeetingAudio(privacyMode)).toBe(saves);
  });

  it('a signed-out user keeps no meeting audio', () => {
    const user = new SignedInUser({
      getSnapshot: () => ({
        auth: { status: 'signed_out', user: { save_audio_at: '2026-01-01' } },
      }),
    });
    expect(user.savesMeetingAudio(false)).toBe(false);
  });

  it('a signed-out user has no enterprise rule', () => {
    const user = new SignedInUser({
      getSnapshot: () => ({
        auth: { status: 'signed_out', user: { enterprise: { settings: { deep_context: false } } } },
      }),
    });
    expect(user.enterpriseDeepContext()).toBeNull();
    expect(user.effectiveDeepContext(true)).toBe(true);
  });
});
