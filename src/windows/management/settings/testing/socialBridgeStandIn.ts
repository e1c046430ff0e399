import type { PrivacyChange, PrivacyRecord, SocialPreferences } from '../panes/socialBridge';

/**
 * A `veltoSocial` object as the core's social client exposes it to a window: privacy and
 * preferences with their pushes. The test decides each answer.
 */
export function installSocialBridge(initial: {
  privacy: PrivacyRecord | null;
  preferences?: SocialPreferences | null;
}) {
  const privacyListeners = new Set<(record: unknown) => void>();
  const preferenceListeners = new Set<(value: unknown) => void>();
  const standIn = {
    privacy: initial.privacy,
    preferences: initial.preferences ?? null,
    changes: [] as PrivacyChange[],
    preferenceWrites: [] as Partial<SocialPreferences>[],
    /** The answer of the next setPrivacy: the record to answer, or null when the service refuses. */
    nextSetAnswer: undefined as PrivacyRecord | null | undefined,
    pendingSet: null as null | ((record: PrivacyRecord | null) => void),
    holdSet: false,
    joinAnswer: true,
    pushPrivacy(record: PrivacyRecord) {
      standIn.privacy = record;
      for (const listener of [...privacyListeners]) listener(record);
    },
    remove() {
      delete (globalThis as { veltoSocial?: unknown }).veltoSocial;
    },
  };
  (globalThis as { veltoSocial?: unknown }).veltoSocial = {
    getPrivacy: async () => standIn.privacy,
    setPrivacy: (change: PrivacyChange) => {
      standIn.changes.push(change);
      if (standIn.holdSet) {
        return new Promise((resolve) => {
          standIn.pendingSet = resolve;
        });
      }
      return Promise.resolve(
        standIn.nextSetAnswer === undefined ? standIn.privacy : standIn.nextSetAnswer,
      );
    },
    onPrivacy: (listener: (record: unknown) => void) => {
      privacyListeners.add(listener);
      return () => privacyListeners.delete(listener);
    },
    joinGlobal: async () => standIn.joinAnswer,
    getPreferences: async () => standIn.preferences,
    setPreferences: (patch: Partial<SocialPreferences>) => {
      standIn.preferenceWrites.push(patch);
    },
    onPreferences: (listener: (value: unknown) => void) => {
      preferenceListeners.add(listener);
      return () => preferenceListeners.delete(listener);
    },
  };
  return standIn;
}
