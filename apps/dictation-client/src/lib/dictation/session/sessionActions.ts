/*
 * The session operations that window components outside the floating root dispatch by name (the
 * context and image of a dictation, the long-wait check). They act on the session protocol of the
 * client the window program created. The window creates it before it listens for the core's
 * pushes, so an operation that comes earlier has no dictation to reach: it is dropped (logged).
 */
import { log } from '@velto/common';
import type { DictationThunk } from './dictationThunk';
import type { SessionProtocol } from './sessionProtocol';

let windowSession: SessionProtocol | undefined;

/** Called by `createDictationClient` with the session protocol it built. */
export function installWindowSessionOperations(session: SessionProtocol): void {
  windowSession = session;
}

type Operation = 'sendImage' | 'sendContextUpdate' | 'checkAndHandleChillSpinnerDuration';

function onWindowSession<K extends Operation>(
  name: K,
  ...args: Parameters<SessionProtocol[K]>
): ReturnType<SessionProtocol[K]> | DictationThunk<void> {
  if (!windowSession) {
    return () => log.debug(`[dictation] ${name} before the dictation client exists: dropped`);
  }
  const operation = windowSession[name] as (
    ...given: typeof args
  ) => ReturnType<SessionProtocol[K]>;
  return operation(...args);
}

export const sendImage = (...args: Parameters<SessionProtocol['sendImage']>) =>
  onWindowSession('sendImage', ...args);
export const sendContextUpdate = (...args: Parameters<SessionProtocol['sendContextUpdate']>) =>
  onWindowSession('sendContextUpdate', ...args);
export const checkAndHandleChillSpinnerDuration = (
  ...args: Parameters<SessionProtocol['checkAndHandleChillSpinnerDuration']>
) => onWindowSession('checkAndHandleChillSpinnerDuration', ...args);
