/**
 * The window's "app" channel, over the bridge object the window shell installs. Only windows of
 * the desktop shell have one; callers do nothing where it is absent.
 */
import type { AppSendPayloadInput, AppSendType } from '@velto/common';
import {
  checksRepliesIn,
  createTypedAppChannel,
  type AppChannelBridge,
  type PayloadArgument,
  type TypedAppChannel,
} from '../appChannel/typedAppChannel';

interface WindowGlobals {
  appBridge?: Partial<AppChannelBridge>;
  desktopEnv?: { NODE_ENV?: string };
}

function windowAppBridge(): Partial<AppChannelBridge> | undefined {
  const bridge = (globalThis as WindowGlobals).appBridge;
  return bridge && typeof bridge === 'object' ? bridge : undefined;
}

function typedChannelOver(bridge: Partial<AppChannelBridge>): TypedAppChannel {
  return createTypedAppChannel(() => bridge as AppChannelBridge, {
    checksReplies: () => checksRepliesIn((globalThis as WindowGlobals).desktopEnv),
  });
}

/** The window's typed "app" channel for invokes, or none where the window has no invoke. */
export function windowAppChannel(): TypedAppChannel | undefined {
  const bridge = windowAppBridge();
  return typeof bridge?.invoke === 'function' ? typedChannelOver(bridge) : undefined;
}

/** Posts a typed message on the "app" channel without waiting; false where the window has no send. */
export function sendOnWindowAppChannel<T extends AppSendType>(
  type: T,
  ...payload: PayloadArgument<AppSendPayloadInput<T>>
): boolean {
  const bridge = windowAppBridge();
  if (typeof bridge?.send !== 'function') return false;
  typedChannelOver(bridge).send(type, ...payload);
  return true;
}
