/** Asks the core how long the microphone is expected to take from the start of capture to sound. */
import { MessageType, readMicPrediction } from '@velto/common';
import { consoleAudioLogger, type AudioLogger } from '../audioLogger';
import type { TypedAppChannel } from '../../appChannel/typedAppChannel';
import { windowAppChannel } from '../windowAppChannel';
import { resolveDefaultDeviceId } from '@velto/common';
import type { InputDeviceEntry } from '@velto/common';

export interface MicPredictionDependencies {
  /** The "app" channel; none outside a window of the desktop shell. */
  appChannel?: Pick<TypedAppChannel, 'invoke'> | undefined;
  /** The host's inputs, to find the device behind "default"; without it the id is sent as given. */
  listDevices?: () => Promise<InputDeviceEntry[]>;
  logger?: AudioLogger;
}

/**
 * Expected milliseconds to the first audio of the device, or none. "default" (or no id) is first
 * replaced by the real device behind it, since the core keeps its timings per real device.
 */
export async function requestMicPrediction(
  deviceId?: string | null,
  dependencies: MicPredictionDependencies = {},
): Promise<number | undefined> {
  const logger = dependencies.logger ?? consoleAudioLogger;
  const channel = 'appChannel' in dependencies ? dependencies.appChannel : windowAppChannel();
  if (!channel) return undefined;
  let id = deviceId ?? undefined;
  const listDevices = dependencies.listDevices;
  if (listDevices && (id === undefined || id === 'default')) {
    try {
      const devices = await listDevices();
      id = resolveDefaultDeviceId(devices) ?? id;
    } catch (error) {
      logger.warn('[requestMicPrediction] Failed to resolve default mic:', error);
    }
  }
  try {
    const answer = await channel.invoke(MessageType.MIC_PREDICT_REQUEST, { deviceId: id ?? null });
    return readMicPrediction(answer);
  } catch (error) {
    logger.error('[requestMicPrediction] Error invoking mic_predict_request:', error);
    return undefined;
  }
}
