import { useEffect, useMemo, useRef, useState } from 'react';
import { createValueStore, type ValueStore } from '../../../../floating/stores/valueStore';
import { litDotCount } from './levelMeterMath';
import {
  browserLevelMeterHost,
  MicrophoneLevelMeter,
  windowMicrophoneSource,
  type LevelMeterHost,
  type OpenLevelSource,
} from './microphoneLevelMeter';

export interface MicrophoneMeter {
  /** How many dots are lit; changes at display rate, so only the dots read it. */
  litDots: ValueStore<number>;
  /** Some sound came from the device since it was last resolved. */
  heard: boolean;
  /** Nothing was heard within the silence period of the open meter. */
  silent: boolean;
}

export interface MicrophoneMeterOptions {
  host?: LevelMeterHost;
  /** Where the samples come from; the window's own microphone unless given. */
  open?: OpenLevelSource;
  /** Called each time the device opened. */
  onOpened?: () => void;
}

/**
 * Runs the level meter on `deviceId` while `active` (an empty id opens the default input; null:
 * not known yet). A new `resolution` (another device was resolved) forgets what was heard.
 */
export function useMicrophoneMeter(
  active: boolean,
  deviceId: string | null,
  resolution: number,
  { host = browserLevelMeterHost, open, onOpened }: MicrophoneMeterOptions = {},
): MicrophoneMeter {
  const litDots = useMemo(() => createValueStore(0), []);
  const [heardAt, setHeardAt] = useState<number | null>(null);
  const [silent, setSilent] = useState(false);
  const heard = heardAt === resolution;
  const heardRef = useRef(heard);
  heardRef.current = heard;
  const resolutionRef = useRef(resolution);
  resolutionRef.current = resolution;
  const openedRef = useRef(onOpened);
  openedRef.current = onOpened;

  const meter = useMemo(
    () =>
      new MicrophoneLevelMeter(
        {
          level: (shown) => litDots.set(litDotCount(shown)),
          heard: () => {
            setHeardAt(resolutionRef.current);
            setSilent(false);
          },
          silent: () => setSilent(true),
          opened: () => openedRef.current?.(),
          failed: (error) => console.warn('Failed to open the microphone for the meter:', error),
        },
        host,
        open ?? windowMicrophoneSource(host),
      ),
    [litDots, host, open],
  );

  useEffect(() => {
    if (!active || deviceId === null) return;
    void meter.start(deviceId, heardRef.current);
    return () => {
      meter.stop();
      setSilent(false);
    };
  }, [meter, active, deviceId, resolution]);

  return { litDots, heard, silent: active && silent };
}
