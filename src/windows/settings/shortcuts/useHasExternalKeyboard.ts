import { useEffect, useState } from 'react';
import { MessageType } from '@velto/common';
import { AppChannelClient, onAppMessage } from '../../shell/appChannelClient';

/**
 * Whether an external keyboard is attached, as the core reports it (only a Mac reports one).
 * Asked when enabled and again whenever the native bridge connects; false while unknown.
 */
export function useHasExternalKeyboard(enabled = true): boolean {
  const [hasExternalKeyboard, setHasExternalKeyboard] = useState(false);
  useEffect(() => {
    if (!enabled) return;
    let current = true;
    const ask = () => {
      void AppChannelClient.getKeyboardDevices().then((reply) => {
        if (current) setHasExternalKeyboard(reply.hasExternalKeyboard === true);
      });
    };
    ask();
    const unsubscribe = onAppMessage((message) => {
      if (
        message.type === MessageType.BRIDGE_STATUS &&
        (message.payload as { status?: unknown } | undefined)?.status === 'connected'
      ) {
        ask();
      }
    });
    return () => {
      current = false;
      unsubscribe();
    };
  }, [enabled]);
  return enabled && hasExternalKeyboard;
}
