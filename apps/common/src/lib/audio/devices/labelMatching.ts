/**
 * Finding a saved microphone in a device list by its label, also where several devices carry the
 * same label: then the saved device's position among the equally named native devices picks the
 * host device at the same position.
 */
import { isStandInDeviceId } from './deviceIds';
import type { LabelledDevice, NativeMicrophoneLister, SavedMicrophone } from './deviceTypes';
import { normalizeDeviceLabel } from './micLabels';

function words(text: string): string[] {
  return text.split(/\s+/).filter((word) => word !== '');
}

function overlaps(a: string, b: string): boolean {
  return a.includes(b) || b.includes(a);
}

/**
 * The best entry for a device name: an equal label, else the longest label that contains the name
 * or is contained in it, else the label that shares the most words with the name (at least two, or
 * the only word of a one-word name).
 */
export function findDeviceByLabel<T extends LabelledDevice>(
  name: string,
  devices: readonly T[],
): T | undefined {
  const wanted = normalizeDeviceLabel(name);
  if (wanted === '') return undefined;
  const labelled = devices
    .map((device) => ({ device, label: normalizeDeviceLabel(device.label) }))
    .filter((entry) => entry.label !== '');
  if (labelled.length === 0) return undefined;

  const exact = labelled.find((entry) => entry.label === wanted);
  if (exact) return exact.device;

  let longest: { device: T; label: string } | undefined;
  for (const entry of labelled) {
    if (!overlaps(entry.label, wanted)) continue;
    if (!longest || entry.label.length > longest.label.length) longest = entry;
  }
  if (longest) return longest.device;

  const nameWords = words(wanted);
  let best: T | undefined;
  let bestCount = 0;
  for (const entry of labelled) {
    const labelWords = words(entry.label);
    const count = nameWords.filter((word) =>
      labelWords.some((labelWord) => overlaps(word, labelWord)),
    ).length;
    if (count > bestCount) {
      best = entry.device;
      bestCount = count;
    }
  }
  const needed = nameWords.length === 1 ? 1 : 2;
  return bestCount >= needed ? best : undefined;
}

function sharesLabel(device: LabelledDevice, normalizedLabel: string): boolean {
  return (
    !isStandInDeviceId(device.deviceId) && normalizeDeviceLabel(device.label) === normalizedLabel
  );
}

/**
 * A saved microphone among candidate devices. Labels that repeat among the candidates are told
 * apart through the native list, when a lister is given: the saved id's position among the native
 * devices of that label selects the candidate at the same position.
 */
export async function matchSavedMicrophone<T extends LabelledDevice>(
  saved: SavedMicrophone,
  candidates: readonly T[],
  listNativeDevices?: NativeMicrophoneLister,
): Promise<T | undefined> {
  const best = findDeviceByLabel(saved.name, candidates);
  if (!best) return undefined;
  const bestLabel = normalizeDeviceLabel(best.label);
  if (!listNativeDevices || candidates.filter((c) => sharesLabel(c, bestLabel)).length < 2) {
    return best;
  }

  const nativeDevices = await listNativeDevices().catch((): LabelledDevice[] => []);
  const pool = isStandInDeviceId(saved.id)
    ? candidates
    : candidates.filter((candidate) => !isStandInDeviceId(candidate.deviceId));
  const match = findDeviceByLabel(saved.name, pool);
  if (!match) return undefined;
  const matchLabel = normalizeDeviceLabel(match.label);

  const sameLabelCandidates = candidates.filter((candidate) => sharesLabel(candidate, matchLabel));
  const sameLabelNative = nativeDevices.filter((device) => sharesLabel(device, matchLabel));
  const position = sameLabelNative.findIndex((device) => device.deviceId === saved.id);
  return (position >= 0 ? sameLabelCandidates[position] : undefined) ?? match;
}
