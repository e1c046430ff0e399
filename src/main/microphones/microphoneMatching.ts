/**
 * Finding the microphone of one side's choice in the other side's list, where the same physical
 * device carries another id and often a slightly different label.
 */
import { findDeviceByLabel } from '@velto/common';
import type { SavedMicrophone } from '@velto/common';
import type { MicrophoneRecord } from '@velto/common';
import { isAliasOrReservedId, sameLabelDevices } from '@velto/common';

/**
 * The device of `devices` that `choice` names: an equal label, else the longest label containing
 * the name (or contained in it), else the best word overlap. When several devices share the
 * matched label, the choice's position among the equally labelled devices of `sourceDevices` (the
 * list the choice came from) picks the device at the same position, so two identical microphones
 * keep their order across the two lists.
 */
export function findMatchingMicrophone<T extends MicrophoneRecord>(
  choice: SavedMicrophone,
  devices: readonly T[],
  sourceDevices?: readonly MicrophoneRecord[],
): T | undefined {
  const candidates = isAliasOrReservedId(choice.id)
    ? devices
    : devices.filter((device) => !isAliasOrReservedId(device.deviceId));
  const match = findDeviceByLabel(choice.name, candidates);
  if (!match) return undefined;

  const own = sourceDevices?.find((device) => device.deviceId === choice.id);
  if (!own || !sourceDevices) return match;
  const position = sameLabelDevices(own.label, sourceDevices).indexOf(own);
  return sameLabelDevices(match.label, devices)[position] ?? match;
}
