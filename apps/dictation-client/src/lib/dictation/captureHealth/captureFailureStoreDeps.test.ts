import { describe, expect, it } from 'vitest';
import { createStore } from '@velto/common';
import { setServerReady, setSessionReady } from '@velto/common';
import { captureFailureStoreDeps } from './captureFailureStoreDeps';

describe('captureFailureStoreDeps', () => {
  it('reads the session fields and sets notices through the store', () => {
    const store = createStore();
    store.dispatch(setSessionReady(true));
    store.dispatch(setServerReady(false));
    const deps = captureFailureStoreDeps(store.dispatch, () => () => undefined);
    expect(deps.readSession()).toEqual({ sessionId: null, sessionReady: true, serverReady: false });
    deps.setNotification('MicAccessDenied');
    expect(store.getState().desktop.notification).toBe('MicAccessDenied');
  });
});
