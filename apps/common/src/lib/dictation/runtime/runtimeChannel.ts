/**
 * The window's runtime bridge object `veltoRuntime`, as the window shell installs it: dictation
 * actions in, lifecycle events and the owner report out. Only windows of the desktop shell have
 * it; the object is looked up at each call, never at module load.
 */
import type { DictationLifecycleEvent } from './dictationLeaseProtocol';

export const RuntimeChannel = Object.freeze({
  GET_SNAPSHOT: 'runtime.query.getSnapshot',
  DICTATION_ACTION: 'runtime.event.dictationAction',
  REPORT_DICTATION_LIFECYCLE_EVENT: 'runtime.command.reportDictationLifecycleEvent',
  REPORT_RUNTIME_OWNER_READY: 'runtime.command.reportRuntimeOwnerReady',
} as const);

export type RuntimeOwnerKind = 'default' | 'live_stream_captions';

export interface DictationRuntimeBridge {
  subscribeToDictationActions(listener: (action: unknown) => void): () => void;
  /** Resolves once the core has handled the event. */
  reportDictationLifecycleEvent(event: DictationLifecycleEvent): Promise<void>;
  reportRuntimeOwnerReady(kind?: RuntimeOwnerKind): Promise<unknown>;
}

export const RUNTIME_BRIDGE_UNAVAILABLE =
  'The dictation runtime bridge is unavailable in this window.';

function installedBridge(): Partial<DictationRuntimeBridge> | undefined {
  const bridge = (globalThis as { veltoRuntime?: Partial<DictationRuntimeBridge> }).veltoRuntime;
  return bridge && typeof bridge === 'object' ? bridge : undefined;
}

/** The window's `veltoRuntime`, each call going to the object installed at that moment. */
export const windowDictationRuntimeBridge: DictationRuntimeBridge = {
  subscribeToDictationActions(listener) {
    const bridge = installedBridge();
    if (typeof bridge?.subscribeToDictationActions !== 'function') {
      throw new Error(RUNTIME_BRIDGE_UNAVAILABLE);
    }
    return bridge.subscribeToDictationActions(listener);
  },
  async reportDictationLifecycleEvent(event) {
    const bridge = installedBridge();
    if (typeof bridge?.reportDictationLifecycleEvent !== 'function') {
      throw new Error(RUNTIME_BRIDGE_UNAVAILABLE);
    }
    await bridge.reportDictationLifecycleEvent(event);
  },
  async reportRuntimeOwnerReady(kind = 'default') {
    const bridge = installedBridge();
    if (typeof bridge?.reportRuntimeOwnerReady !== 'function') {
      throw new Error(RUNTIME_BRIDGE_UNAVAILABLE);
    }
    return bridge.reportRuntimeOwnerReady(kind);
  },
};
