import { useEffect } from 'react';
import { interfaceLanguageCode, uiLanguageOf } from '@velto/common/i18n';
import { AppChannelClient, onAppMessage } from '../shell/appChannelClient';
import { applyInterfaceLanguage, windowTextCatalog } from './windowTextCatalog';

function apply(language: string): void {
  applyInterfaceLanguage(language).catch((error: unknown) =>
    console.error('Failed to switch the interface language', error),
  );
}

/**
 * Keeps the window's interface language in step with the core: the instance's own language at
 * once, every "ui_language" push as it comes, and the core's answer to one question, unless a
 * push came first (a push is never older than the answer). Renders nothing.
 */
export function InterfaceLanguageSync(): null {
  useEffect(() => {
    let mounted = true;
    let pushed = false;
    apply(windowTextCatalog.currentLanguage());
    const stop = onAppMessage((message) => {
      const language = uiLanguageOf(message);
      if (!mounted || !language) return;
      pushed = true;
      apply(language);
    });
    AppChannelClient.getUiLanguage().then(
      (answer) => {
        const language = interfaceLanguageCode(answer);
        if (mounted && !pushed && language) apply(language);
      },
      (error: unknown) => {
        if (mounted) console.error('Failed to load interface language', error);
      },
    );
    return () => {
      mounted = false;
      stop();
    };
  }, []);
  return null;
}
