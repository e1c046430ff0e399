/*
 * What window components outside the floating root read of the dictation client's capture: the
 * active capture provider (which device it records from) and the cached list of host inputs. The
 * window hands its client to the component tree through this context; a component rendered
 * without one (a test, a window with no dictation) has no capture to read.
 */
import { createContext, useContext } from 'react';
import type { AudioCaptureProviders } from '../audio/audioCaptureProviderRegistry';
import type { InputDeviceCache } from '../audio/devices/inputDeviceCache';

export interface WindowCapture {
  captureProviders: Pick<AudioCaptureProviders, 'getActive'>;
  inputDevices: Pick<InputDeviceCache, 'getAudioInputDevices'>;
}

export const WindowCaptureContext = createContext<WindowCapture | null>(null);

/** The capture of the window's dictation client; null outside its provider. */
export function useWindowCapture(): WindowCapture | null {
  return useContext(WindowCaptureContext);
}
