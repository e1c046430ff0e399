/*
 * The session operations that window components outside the floating root dispatch (the context
 * and image of a dictation, the long-wait check). The window hands its dictation client's session
 * protocol to the component tree through this context; a component rendered without one (a test,
 * a window with no dictation) has no session to reach, and dispatches nothing.
 */
import { createContext, useContext } from 'react';
import type { SessionProtocol } from './sessionProtocol';

export type WindowSessionOperations = Pick<
  SessionProtocol,
  'sendImage' | 'sendContextUpdate' | 'checkAndHandleChillSpinnerDuration'
>;

export const WindowSessionContext = createContext<WindowSessionOperations | null>(null);

/** The session operations of the window's dictation client; null outside its provider. */
export function useWindowSession(): WindowSessionOperations | null {
  return useContext(WindowSessionContext);
}
