/**
 * Screen recording permission as the walkthrough sees it (macOS only; elsewhere it is granted).
 * Read without a prompt when the walkthrough opens, polled while a permission step shows, and
 * asked for with the system prompt by "Allow".
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppChannelClient } from '../../shell/appChannelClient';
import { PEN_SETUP_TIMING, type PenPermission, type PenPlatform } from './penWalkthroughRules';

export type ScreenPermissionRequest = (options: { prompt: boolean }) => Promise<boolean>;

const askCore: ScreenPermissionRequest = (options) =>
  AppChannelClient.requestScreenCapturePermission(options);

/** A failed request counts as not granted. */
const granted = (request: ScreenPermissionRequest, prompt: boolean) =>
  request({ prompt }).then(
    (answer) => answer === true,
    () => false,
  );

export function usePenPermission({
  platform,
  open,
  polling,
  penError,
  request = askCore,
}: {
  platform: PenPlatform;
  open: boolean;
  /** The step is "permission" or "relaunch". */
  polling: boolean;
  penError: unknown;
  request?: ScreenPermissionRequest;
}): { permission: PenPermission; allow(): void } {
  const [permission, setPermission] = useState<PenPermission>('unknown');
  const mac = platform === 'darwin';
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );

  useEffect(() => {
    if (!mac || !open) return;
    let current = true;
    void granted(request, false).then((yes) => {
      if (current && live.current) setPermission(yes ? 'granted' : 'missing');
    });
    return () => {
      current = false;
    };
  }, [mac, open, request]);

  useEffect(() => {
    if (!mac || !polling) return undefined;
    let current = true;
    const check = () =>
      void granted(request, false).then((yes) => {
        if (current && yes) setPermission('granted');
      });
    const timer = setInterval(check, PEN_SETUP_TIMING.permissionPollMs);
    const onVisible = () => {
      if (document.visibilityState !== 'hidden') check();
    };
    window.addEventListener('focus', check);
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      current = false;
      clearInterval(timer);
      window.removeEventListener('focus', check);
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, [mac, polling, request]);

  useEffect(() => {
    if (!mac || !open || penError !== 'screen-permission') return;
    setPermission((was) => (was === 'asked' ? was : 'missing'));
  }, [mac, open, penError]);

  const allow = useCallback(() => {
    void granted(request, true).then((yes) => {
      if (live.current) setPermission(yes ? 'granted' : 'asked');
    });
  }, [request]);

  return { permission: mac ? permission : 'granted', allow };
}
