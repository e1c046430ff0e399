/**
 * The part of the `veltoSocial` bridge object the privacy pane uses, with the records checked on
 * receipt: an answer that is not a record reads as no record.
 */
import { z } from 'zod';
import { shareLevelSchema, type ShareLevel } from '@velto/common';

export { shareLevelSchema, type ShareLevel };
export const SHARE_KEYS = ['agents', 'activeTime', 'apps', 'activity'] as const;
export type ShareKey = (typeof SHARE_KEYS)[number];

export const privacyRecordSchema = z.object({
  globalLeaderboard: z.boolean(),
  shares: z.object({
    agents: shareLevelSchema,
    activeTime: shareLevelSchema,
    apps: shareLevelSchema,
    activity: shareLevelSchema,
  }),
});
export type PrivacyRecord = z.infer<typeof privacyRecordSchema>;

export const HEADLINE_METRICS = ['words', 'active', 'agent', 'tokens', 'outputTokens'] as const;
export type HeadlineMetric = (typeof HEADLINE_METRICS)[number];

export const socialPreferencesSchema = z.object({
  showFriends: z.boolean().default(false),
  headlineMetric: z.enum(HEADLINE_METRICS).default('words'),
});
export type SocialPreferences = z.infer<typeof socialPreferencesSchema>;

export interface PrivacyChange {
  leaveGlobal?: boolean;
  shares?: Partial<Record<ShareKey, ShareLevel>>;
}

interface InstalledSocialBridge {
  getPrivacy(): Promise<unknown>;
  setPrivacy(change: PrivacyChange): Promise<unknown>;
  onPrivacy(listener: (record: unknown) => void): () => void;
  joinGlobal(): Promise<unknown>;
  getPreferences(): Promise<unknown>;
  setPreferences(patch: Partial<SocialPreferences>): void;
  onPreferences(listener: (preferences: unknown) => void): () => void;
}

export interface SocialPrivacyBridge {
  getPrivacy(): Promise<PrivacyRecord | null>;
  setPrivacy(change: PrivacyChange): Promise<PrivacyRecord | null>;
  onPrivacy(listener: (record: PrivacyRecord) => void): () => void;
  joinGlobal(): Promise<boolean>;
  getPreferences(): Promise<SocialPreferences | null>;
  setPreferences(patch: Partial<SocialPreferences>): void;
  onPreferences(listener: (preferences: SocialPreferences) => void): () => void;
}

function parse<T>(schema: z.ZodType<T>, value: unknown): T | null {
  if (value === null || value === undefined) return null;
  const parsed = schema.safeParse(value);
  if (parsed.success) return parsed.data;
  console.warn(
    'Dropped an invalid social record:',
    parsed.error.issues.map((i) => i.path),
  );
  return null;
}

const OPERATIONS = [
  'getPrivacy',
  'setPrivacy',
  'onPrivacy',
  'joinGlobal',
  'getPreferences',
  'setPreferences',
  'onPreferences',
] as const;

/** The bridge object when the page has one with every operation, else null. */
export function socialPrivacyBridge(): SocialPrivacyBridge | null {
  const found = (globalThis as { veltoSocial?: Partial<InstalledSocialBridge> }).veltoSocial;
  if (!found || OPERATIONS.some((name) => typeof found[name] !== 'function')) return null;
  const bridge = found as InstalledSocialBridge;
  return {
    getPrivacy: async () => parse(privacyRecordSchema, await bridge.getPrivacy().catch(() => null)),
    setPrivacy: async (change) =>
      parse(privacyRecordSchema, await bridge.setPrivacy(change).catch(() => null)),
    onPrivacy: (listener) =>
      bridge.onPrivacy((value) => {
        const record = parse(privacyRecordSchema, value);
        if (record) listener(record);
      }),
    joinGlobal: async () => (await bridge.joinGlobal().catch(() => false)) === true,
    getPreferences: async () =>
      parse(socialPreferencesSchema, await bridge.getPreferences().catch(() => null)),
    setPreferences: (patch) => bridge.setPreferences(patch),
    onPreferences: (listener) =>
      bridge.onPreferences((value) => {
        const preferences = parse(socialPreferencesSchema, value);
        if (preferences) listener(preferences);
      }),
  };
}

/** The record shown at once for a change: leaving global turns "public" shares into "friends". */
export function expectedPrivacy(record: PrivacyRecord, change: PrivacyChange): PrivacyRecord {
  const leaving = change.leaveGlobal === true;
  const shares = { ...record.shares };
  if (leaving) {
    for (const key of SHARE_KEYS) if (shares[key] === 'public') shares[key] = 'friends';
  }
  return {
    globalLeaderboard: record.globalLeaderboard && !leaving,
    shares: { ...shares, ...change.shares },
  };
}
