import { describe, expect, it } from 'vitest';
import {
  baaPrivacyRequirement,
  effectiveTranscriptionModel,
  getEffectivePrivacyMode,
  isSessionReplayBlocked,
  type AccountRightsUser,
} from './accountRights';

const enterprise = (privacy_mode?: boolean, zdr = false): AccountRightsUser['enterprise'] => ({
  settings: privacy_mode === undefined ? {} : { privacy_mode },
  zdr_providers_only: zdr,
});
const organization = (enforced: boolean): AccountRightsUser['organization'] => ({
  settings: { privacy_mode_enforced: enforced },
});

describe('getEffectivePrivacyMode', () => {
  it.each<[string, AccountRightsUser | null, boolean, boolean]>([
    ['no user: own setting', null, true, true],
    [
      'BAA over an enterprise that turns it off',
      { privacy: { required_by: 'organization_baa' }, enterprise: enterprise(false) },
      false,
      true,
    ],
    ['own BAA', { privacy: { required_by: 'baa' } }, false, true],
    ['unknown requirement does not force', { privacy: { required_by: 'other' } }, false, false],
    [
      'enterprise off beats organisation and own setting',
      { enterprise: enterprise(false), organization: organization(true) },
      true,
      false,
    ],
    ['enterprise on beats own setting', { enterprise: enterprise(true) }, false, true],
    [
      'enterprise without a choice falls through to the organisation',
      { enterprise: enterprise(undefined), organization: organization(true) },
      false,
      true,
    ],
    [
      'organisation not enforcing: own setting on',
      { organization: organization(false) },
      true,
      true,
    ],
    [
      'organisation not enforcing: own setting off',
      { organization: organization(false) },
      false,
      false,
    ],
    [
      'enterprise and organisation without settings',
      { enterprise: { settings: null }, organization: { settings: null } },
      false,
      false,
    ],
  ])('%s', (_name, user, own, expected) => {
    expect(getEffectivePrivacyMode(user, own)).toBe(expected);
  });
});

describe('other account rules', () => {
  it('blocks session replay for zero-retention enterprises even with privacy mode off', () => {
    expect(isSessionReplayBlocked({ enterprise: enterprise(false, true) }, false)).toBe(true);
    expect(isSessionReplayBlocked({ enterprise: enterprise(false, false) }, false)).toBe(false);
    expect(isSessionReplayBlocked(null, true)).toBe(true);
  });

  it('reads the BAA requirement', () => {
    expect(baaPrivacyRequirement({ privacy: { required_by: 'baa' } })).toBe('baa');
    expect(baaPrivacyRequirement({ privacy: null })).toBeNull();
  });

  it('lets only staff choose the transcription model', () => {
    expect(effectiveTranscriptionModel({ is_staff: false }, 'brisel-lite')).toBe('brisel-v1.1');
    expect(effectiveTranscriptionModel(null, 'brisel-lite')).toBe('brisel-v1.1');
    expect(effectiveTranscriptionModel({ is_staff: true }, 'brisel-lite')).toBe('brisel-lite');
  });
});
