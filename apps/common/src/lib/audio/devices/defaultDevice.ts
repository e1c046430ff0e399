import { isReservedAudioDeviceId } from './deviceIds';
import type { InputDeviceEntry } from './deviceTypes';

/** "Default", then any run of spaces, en dashes or hyphens, at the start of a label. */
const DEFAULT_LABEL_LEAD = /^default[\s\u2013-]*/i;

/**
 * The id of the real device behind the host's "default" entry: the device of the same group, else
 * the device whose label the default entry's label names; none when there is no "default" entry
 * or nothing matches.
 */
export function resolveDefaultDeviceId(devices: readonly InputDeviceEntry[]): string | undefined {
  const alias = devices.find((device) => device.deviceId === 'default');
  if (!alias) return undefined;
  const real = devices.filter((device) => !isReservedAudioDeviceId(device.deviceId));

  if (alias.groupId !== '') {
    const sameGroup = real.find((device) => device.groupId === alias.groupId);
    if (sameGroup) return sameGroup.deviceId;
  }

  const named = alias.label.replace(DEFAULT_LABEL_LEAD, '').trim();
  return real.find((device) => device.label === named || device.label.endsWith(named))?.deviceId;
}
