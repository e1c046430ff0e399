// The window's session operations, on the session protocol of the window's dictation client.
import { installedDictationClientParts } from '../clientParts';
import { buildDictationClientParts } from '../createDictationClient';
import type { SessionProtocol } from './sessionProtocol';

// Before the window program has created the client, the first operation builds its parts.
const session = (): SessionProtocol =>
  (installedDictationClientParts() ?? buildDictationClientParts()).session;

export const startSession = (...args: Parameters<SessionProtocol['startSession']>) =>
  session().startSession(...args);
export const restartSessionAfterReconnection = (
  ...args: Parameters<SessionProtocol['restartSessionAfterReconnection']>
) => session().restartSessionAfterReconnection(...args);
export const stopSession = (...args: Parameters<SessionProtocol['stopSession']>) =>
  session().stopSession(...args);
export const sendImage = (...args: Parameters<SessionProtocol['sendImage']>) =>
  session().sendImage(...args);
export const sendContextUpdate = (...args: Parameters<SessionProtocol['sendContextUpdate']>) =>
  session().sendContextUpdate(...args);
export const checkAndHandleChillSpinnerDuration = (
  ...args: Parameters<SessionProtocol['checkAndHandleChillSpinnerDuration']>
) => session().checkAndHandleChillSpinnerDuration(...args);
export const reportClientError = (...args: Parameters<SessionProtocol['reportClientError']>) =>
  session().reportClientError(...args);
export const markServerReady = (...args: Parameters<SessionProtocol['markServerReady']>) =>
  session().markServerReady(...args);
export const markSessionReady = (...args: Parameters<SessionProtocol['markSessionReady']>) =>
  session().markSessionReady(...args);
export const reportTimingDetails = (...args: Parameters<SessionProtocol['reportTimingDetails']>) =>
  session().reportTimingDetails(...args);
