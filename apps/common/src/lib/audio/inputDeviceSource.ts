/**
 * What the recorder needs of the host's list of audio inputs: the list itself and the real device
 * behind the "default" entry. The plain source below asks the host each time and resolves no
 * default; the window's cached device list replaces it where it is available.
 */

export interface InputDeviceEntry {
  deviceId: string;
  label: string;
  kind: string;
  groupId: string;
}

export interface InputDeviceSource {
  getAudioInputDevices(forceRefresh?: boolean): Promise<InputDeviceEntry[]>;
  /** Id of the real device behind "default", or none. */
  resolveDefaultDeviceId(devices: readonly InputDeviceEntry[]): string | undefined;
}

export const hostInputDeviceSource: InputDeviceSource = {
  async getAudioInputDevices() {
    const devices = await navigator.mediaDevices.enumerateDevices();
    return devices
      .filter((device) => device.kind === 'audioinput')
      .map(({ deviceId, label, kind, groupId }) => ({ deviceId, label, kind, groupId }));
  },
  resolveDefaultDeviceId: () => undefined,
};
