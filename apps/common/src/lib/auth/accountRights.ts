import { TranscriptionModelEnum } from '../enums';

export const OrganizationRole = {
  Owner: 'owner',
  Admin: 'admin',
  Member: 'member',
} as const;
export type OrganizationRole = (typeof OrganizationRole)[keyof typeof OrganizationRole];

export const BaaPrivacyRequirement = {
  Baa: 'baa',
  OrganizationBaa: 'organization_baa',
} as const;
export type BaaPrivacyRequirement =
  (typeof BaaPrivacyRequirement)[keyof typeof BaaPrivacyRequirement];

/** The parts of a user profile that decide what the account allows or forces. */
export interface AccountRightsUser {
  is_staff?: boolean | null;
  privacy?: { required_by?: string | null } | null;
  organization?: { settings?: { privacy_mode_enforced?: boolean | null } | null } | null;
  enterprise?: {
    settings?: { privacy_mode?: boolean | null } | null;
    zdr_providers_only?: boolean | null;
  } | null;
}

/** The BAA status record the service keeps for a user or their organisation. */
export interface BaaStatus {
  can_sign: boolean;
  can_sign_for_organization: boolean;
  agreement: { version: string; [key: string]: unknown } | null;
  acceptance: {
    signer_name: string;
    scope: 'account' | 'organization';
    signed_by_me: boolean;
    signed_at: string;
    document_url: string;
  } | null;
  organization?: { name: string } | null;
  [key: string]: unknown;
}

type MaybeUser = AccountRightsUser | null | undefined;

export function baaPrivacyRequirement(user: MaybeUser): BaaPrivacyRequirement | null {
  const requiredBy = user?.privacy?.required_by;
  return requiredBy === BaaPrivacyRequirement.Baa ||
    requiredBy === BaaPrivacyRequirement.OrganizationBaa
    ? requiredBy
    : null;
}

/**
 * Whether privacy mode is in force: a signed BAA always forces it; otherwise an enterprise's
 * choice decides either way; otherwise an organisation can force it; otherwise the user decides.
 */
export function getEffectivePrivacyMode(user: MaybeUser, ownSetting: boolean): boolean {
  if (!user) return ownSetting;
  if (baaPrivacyRequirement(user)) return true;
  const enterpriseChoice = user.enterprise?.settings?.privacy_mode;
  if (typeof enterpriseChoice === 'boolean') return enterpriseChoice;
  if (user.organization?.settings?.privacy_mode_enforced === true) return true;
  return ownSetting;
}

/** While true, windows record no session replay for product analytics. */
export function isSessionReplayBlocked(user: MaybeUser, ownSetting: boolean): boolean {
  if (user?.enterprise?.zdr_providers_only === true) return true;
  return getEffectivePrivacyMode(user, ownSetting);
}

/** Staff may choose the transcription model; everyone else gets the default one. */
export function effectiveTranscriptionModel(user: MaybeUser, chosenModel: string): string {
  return user?.is_staff === true ? chosenModel : TranscriptionModelEnum.BriselV11;
}
