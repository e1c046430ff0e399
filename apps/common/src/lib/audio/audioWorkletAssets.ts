/**
 * Where the window loads the audio worklet modules from. The application serves its assets under
 * one base ("static://assets/" in a packaged application; on this platform the asset route of the
 * window's HTTP origin on loopback). This is the one place that turns an asset name into the URL
 * that `audioWorklet.addModule` receives; the window shell sets the base at start-up.
 */

/** Module asset of the dictation processor "audio-stream-processor". */
export const AUDIO_PROCESSOR_ASSET = 'audio-processor';
/** Module asset of the meeting processor "meeting-capture-processor". */
export const MEETING_CAPTURE_PROCESSOR_ASSET = 'meeting-capture-processor';

export type AudioWorkletAsset =
  typeof AUDIO_PROCESSOR_ASSET | typeof MEETING_CAPTURE_PROCESSOR_ASSET;

/** Assets folder on the window's own origin. */
export const DEFAULT_AUDIO_ASSET_BASE_URL = '/assets/';

let assetBaseUrl = DEFAULT_AUDIO_ASSET_BASE_URL;

/** Sets the assets base; `undefined` restores the default. A missing final slash is added. */
export function setAudioAssetBaseUrl(baseUrl: string | undefined): void {
  const base = baseUrl ?? DEFAULT_AUDIO_ASSET_BASE_URL;
  assetBaseUrl = base.endsWith('/') ? base : `${base}/`;
}

export function getAudioAssetBaseUrl(): string {
  return assetBaseUrl;
}

/** URL of a worklet module: the assets base, the asset name and ".js". */
export function audioWorkletModuleUrl(asset: AudioWorkletAsset): string {
  return `${assetBaseUrl}${asset}.js`;
}
