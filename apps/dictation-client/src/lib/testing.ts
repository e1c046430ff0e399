// Test helpers of the dictation client that tests outside the package use.
import { onTestFinished } from 'vitest';
import {
  createDictationClient,
  type DictationClient,
  type DictationClientDependencies,
} from './dictation/createDictationClient';
import { DictationWebSocketClient } from './dictation/transport/webSocketClient';

export {
  integrationEnvironment,
  quietSessionProtocol,
} from './dictation/session/testSupport/fakeSessionDeps';

const silent = { log() {}, debug() {}, info() {}, warn() {}, error() {} };

/**
 * A dictation client built as the window builds it, on a socket client that logs nothing and
 * reports nothing; disposed when the test ends. Call it inside a test.
 */
export function createTestDictationClient(deps: DictationClientDependencies = {}): DictationClient {
  const client = createDictationClient({
    socket: new DictationWebSocketClient({
      logger: silent,
      console: silent,
      reports: {
        reportWsConnectionFailure() {},
        reportWsUnexpectedClose() {},
        reportProtocolMessageDropped() {},
      },
      reportClientError: async () => undefined,
    }),
    ...deps,
  });
  onTestFinished(() => client.dispose());
  return client;
}
