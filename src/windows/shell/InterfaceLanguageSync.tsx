import { useEffect } from 'react';
import { MessageType } from '@velto/common';
import { AppChannelClient, onAppMessage } from './appChannelClient';
import { applyInterfaceLanguage, currentInterfaceLanguage } from './interfaceLanguage';

/**
 * Keeps the interface language in step with the core: the library's own language at once, then
 * the core's answer, unless a push came first (the push is newer).
 */
export function InterfaceLanguageSync(): null {
  useEffect(() => {
    let live = true;
    let pushed = false;
    applyInterfaceLanguage(currentInterfaceLanguage());
    const stop = onAppMessage((message) => {
      if (message.type !== MessageType.UI_LANGUAGE || typeof message.payload !== 'string') return;
      pushed = true;
      applyInterfaceLanguage(message.payload);
    });
    AppChannelClient.getUiLanguage().then(
      (language) => {
        if (live && !pushed && typeof language === 'string' && language) {
          applyInterfaceLanguage(language);
        }
      },
      (error: unknown) => console.error('Failed to load interface language', error),
    );
    return () => {
      live = false;
      stop();
    };
  }, []);
  return null;
}
