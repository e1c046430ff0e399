/**
 * Root of the hidden translation runtime window: it keeps the core's WebSockets through the relay
 * and reports itself ready as the "live_stream_captions" runtime owner. It draws nothing.
 */
import { useEffect } from 'react';
import { createEventLogger, errorFields, windowDictationRuntimeBridge } from '@velto/common';
import { AppChannelClient } from '../../shell/appChannelClient';
import { liveStreamCaptionsRuntimePushes } from '../../shell/featurePushes';
import { CaptionsSocketRelay } from './captionsSocketRelay';

export const TRANSLATE_RUNTIME_LOG_SCOPE = 'TranslateRuntime';

export function TranslateRuntimeApp() {
  useEffect(() => {
    const logger = createEventLogger(TRANSLATE_RUNTIME_LOG_SCOPE);
    const relay = new CaptionsSocketRelay({
      createSocket: (url, protocols) => new WebSocket(url, protocols),
      report: (event) => AppChannelClient.reportLiveStreamCaptionsSocketEvent(event),
    });
    const pushes = liveStreamCaptionsRuntimePushes();
    const unsubscribeSockets = pushes?.onSocketCommand((command) => relay.handleCommand(command));
    const unsubscribeControls = pushes?.onCaptureControl((control) =>
      logger.infoEvent('translate.system_audio_runtime_control_received', {
        action: control.action,
        request_id: control.requestId,
      }),
    );
    windowDictationRuntimeBridge
      .reportRuntimeOwnerReady('live_stream_captions')
      .catch((error) =>
        logger.warnEvent('translate.runtime_owner_ready_failed', errorFields(error)),
      );
    return () => {
      unsubscribeSockets?.();
      unsubscribeControls?.();
      relay.dispose();
    };
  }, []);
  return null;
}
