/** The microphone the core switches to by itself when a device list changes. */
import type { SavedMicrophone } from '@velto/common';
import type { MicrophoneRecord } from '@velto/common';
import {
  isDefaultMicrophoneAlias,
  isMicrophoneAlias,
  isMicrophoneExcluded,
  isVirtualMicrophone,
  resolveMicrophoneAlias,
} from '@velto/common';

export interface AutomaticChoiceInput {
  devices: readonly MicrophoneRecord[];
  excluded: readonly SavedMicrophone[];
  manualOverrideMicId: string | null;
  lastSelectedMic: string;
  savedId: string;
}

export interface AutomaticChoice {
  device: MicrophoneRecord | undefined;
  /** No rule found an eligible device; the device is the last resort, maybe virtual or excluded. */
  usedFallback: boolean;
}

/**
 * In order: the manual override (even if excluded), the last device picked by hand, the saved
 * choice (unless an alias standing for a virtual device), the system default alias, the first
 * built-in candidate, the first candidate; candidates are real, non-virtual, non-excluded devices.
 */
export function pickAutomaticMicrophone(input: AutomaticChoiceInput): AutomaticChoice {
  const { devices, excluded } = input;
  const byId = (id: string) => (id === '' ? undefined : devices.find((d) => d.deviceId === id));
  const isExcluded = (device: MicrophoneRecord) => isMicrophoneExcluded(device, devices, excluded);
  const chosen = (device: MicrophoneRecord | undefined): AutomaticChoice | undefined =>
    device ? { device, usedFallback: false } : undefined;

  const real = devices.filter((device) => !isMicrophoneAlias(device));
  const plain = real.filter((device) => !isVirtualMicrophone(device));
  const candidates = plain.filter((device) => !isExcluded(device));
  const defaultAlias = devices.find(isDefaultMicrophoneAlias);
  const defaultTarget = defaultAlias ? resolveMicrophoneAlias(defaultAlias, devices) : undefined;
  const defaultAliasIsReal = defaultTarget !== undefined && !isVirtualMicrophone(defaultTarget);

  const override = byId(input.manualOverrideMicId ?? '');
  const lastPicked = byId(input.lastSelectedMic);
  const saved = byId(input.savedId);
  const savedIsVirtualAlias =
    saved !== undefined &&
    isMicrophoneAlias(saved) &&
    isVirtualMicrophone(resolveMicrophoneAlias(saved, devices) ?? saved);

  const choice =
    chosen(override) ??
    chosen(lastPicked && !isExcluded(lastPicked) ? lastPicked : undefined) ??
    chosen(saved && !isExcluded(saved) && !savedIsVirtualAlias ? saved : undefined) ??
    chosen(
      defaultAlias && defaultAliasIsReal && !isExcluded(defaultAlias) ? defaultAlias : undefined,
    ) ??
    chosen(candidates.find((device) => device.isBuiltIn === true)) ??
    chosen(candidates[0]);
  if (choice) return choice;

  const fallback =
    (defaultAliasIsReal ? defaultAlias : undefined) ??
    plain.find((device) => device.isDefault === true) ??
    plain.find((device) => device.isBuiltIn === true) ??
    plain[0] ??
    defaultAlias ??
    real[0];
  return { device: fallback, usedFallback: true };
}
