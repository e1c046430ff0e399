import type { UserProfile } from '@velto/common';
import { dictationContextSchema } from '@velto/common';
import type { DictationContext } from '@velto/common';
import { createStore } from '@velto/common';
import type { RootState } from '@velto/common';

type SliceOverrides = { [K in keyof RootState]?: Partial<RootState[K]> };

/** A full store state: the store's initial values with the given fields put over them. */
export function stateWith(overrides: SliceOverrides = {}): RootState {
  const base = createStore().getState();
  return {
    auth: { ...base.auth, ...overrides.auth },
    recording: { ...base.recording, ...overrides.recording },
    session: { ...base.session, ...overrides.session },
    desktop: { ...base.desktop, ...overrides.desktop },
    settings: { ...base.settings, ...overrides.settings },
  };
}

/** A front-application context as the core delivers it, defaults filled in. */
export function contextWith(fields: Partial<DictationContext> = {}): DictationContext {
  return dictationContextSchema.parse({ activeApplication: 'Notes', ...fields });
}

export const staffUser = { id: 7, email: 'staff@example.com', is_staff: true } as UserProfile;
export const regularUser = { id: 8, email: 'user@example.com', is_staff: false } as UserProfile;
