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
