import { createContext, useContext } from 'react';
import { runtimeSnapshotStore, type RuntimeSnapshotStore } from './runtimeSnapshotStore';

/** The mirror views read; the window's own one unless a test gives another. */
export const RuntimeStoreContext = createContext<RuntimeSnapshotStore>(runtimeSnapshotStore);

export function useRuntimeStore(): RuntimeSnapshotStore {
  return useContext(RuntimeStoreContext);
}
