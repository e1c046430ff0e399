/**
 * What the pen needs of the native bridge: the windows it can shoot, the clipboard for its shots,
 * and its key capture. The capture is renewed every minute while it is on, because the bridge
 * drops a capture nobody renews; `dispose` stops that renewal.
 */
import { MessageType } from '@velto/common';
import type { BridgeMessage } from '../bridge/bridgeFraming';
import type { SystemBridge } from '../bridge/systemBridge';
import { errorFields, scopedEventLogger, type LogFacility } from '../logging/scopedEventLogger';

export const PEN_KEY_CAPTURE_RENEWAL_MS = 60_000;
const PEN_WINDOWS_TIMEOUT_MS = 300;
const CLIPBOARD_IMAGES_TIMEOUT_MS = 5000;

type PenBridge = Pick<SystemBridge, 'sendMessage' | 'invoke' | 'on' | 'off'>;

/** Puts image files (and a text) on the clipboard through the bridge. */
export async function setClipboardImages(
  bridge: Pick<SystemBridge, 'invoke'>,
  images: readonly string[],
  text: string,
): Promise<void> {
  const reply = await bridge.invoke<{ success?: unknown; error?: unknown }>(
    { type: MessageType.SET_CLIPBOARD_IMAGES, payload: { images, text } },
    MessageType.SET_CLIPBOARD_IMAGES_ACK,
    CLIPBOARD_IMAGES_TIMEOUT_MS,
  );
  if (reply?.success === false) {
    throw new Error(
      typeof reply.error === 'string' && reply.error
        ? reply.error
        : 'The bridge could not put the shots on the clipboard',
    );
  }
}

export function penBridgeAdapter(bridge: PenBridge, logFacility: LogFacility) {
  const penLog = scopedEventLogger(logFacility, 'PenBridge');
  let keepAlive: ReturnType<typeof setInterval> | null = null;
  const stopKeepAlive = () => {
    if (keepAlive) clearInterval(keepAlive);
    keepAlive = null;
  };
  const sendKeys = (active: boolean) =>
    void bridge
      .sendMessage({ type: MessageType.PEN_KEYS, payload: { active } })
      .catch(() => undefined);
  return {
    windows: async () => {
      try {
        const reply = await bridge.invoke<{ windows?: unknown }>(
          { type: MessageType.PEN_WINDOWS },
          MessageType.PEN_WINDOWS_RESULT,
          PEN_WINDOWS_TIMEOUT_MS,
        );
        return Array.isArray(reply?.windows) ? reply : null;
      } catch (error) {
        penLog.warnEvent('pen.windows_failed', errorFields(error));
        return null;
      }
    },
    setClipboardImages: (images: readonly string[], text: string) =>
      setClipboardImages(bridge, images, text),
    setKeyCapture: (active: boolean) => {
      stopKeepAlive();
      sendKeys(active);
      if (active) keepAlive = setInterval(() => sendKeys(true), PEN_KEY_CAPTURE_RENEWAL_MS);
    },
    onKey: (listener: (key: unknown) => void) => {
      const onMessage = (message: BridgeMessage) => {
        if (message.type === MessageType.PEN_KEY) {
          listener((message.payload as { key?: unknown } | undefined)?.key);
        }
      };
      bridge.on('message', onMessage);
      return () => void bridge.off('message', onMessage);
    },
    dispose: stopKeepAlive,
  };
}
