/** What the service is told about this device with the handshake and the push endpoint calls. */

export interface DeviceInfo {
  deviceId: string;
  name: string;
  platform: string;
  osVersion: string;
  appVersion: string;
}

const PLATFORM_NAMES: Readonly<Record<string, string>> = {
  darwin: 'Mac',
  win32: 'Windows',
  linux: 'Linux',
};

/** "Studio's Mac.local" on macOS → "Studio-s-Mac (Mac)". */
export function deviceName(hostname: string, platform: string): string {
  const host = hostname.replace(/\.local$/, '').replace(/[^A-Za-z0-9-]/g, '-');
  return `${host} (${PLATFORM_NAMES[platform] ?? platform})`;
}

export interface DeviceFacts {
  uniqueDeviceId(): string;
  hostname: string;
  platform: string;
  osVersion: string;
  appVersion: string;
}

export function gatherDeviceInfo(facts: DeviceFacts): DeviceInfo {
  const deviceId = facts.uniqueDeviceId();
  if (!deviceId) throw new Error('Device ID not found in settings');
  return {
    deviceId,
    name: deviceName(facts.hostname, facts.platform),
    platform: facts.platform,
    osVersion: facts.osVersion,
    appVersion: facts.appVersion,
  };
}
