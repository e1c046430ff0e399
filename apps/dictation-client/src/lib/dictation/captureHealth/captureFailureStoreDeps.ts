import { setNotification } from '@velto/common';
import type { ClientErrorReportArgs } from '../session/clientErrorReport';
import type { DictationDispatch, DictationThunk } from '../session/dictationThunk';
import type {
  CaptureFailureSession,
  NativeCaptureFailureDependencies,
} from './nativeCaptureFailure';

/** The parts of the capture-failure handling that go through the window's store. */
export function captureFailureStoreDeps(
  dispatch: DictationDispatch,
  reportClientError: (args: ClientErrorReportArgs) => DictationThunk<unknown>,
): Pick<NativeCaptureFailureDependencies, 'readSession' | 'reportClientError' | 'setNotification'> {
  const readSession: DictationThunk<CaptureFailureSession> = (_dispatch, getState) => {
    const { sessionId, sessionReady, serverReady } = getState().session;
    return { sessionId, sessionReady, serverReady };
  };
  return {
    readSession: () => dispatch(readSession),
    reportClientError: (args) => dispatch(reportClientError(args)),
    setNotification: (kind) => {
      dispatch(setNotification(kind));
    },
  };
}
