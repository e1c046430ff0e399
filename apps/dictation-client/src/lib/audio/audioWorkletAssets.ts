/**
 * Where a window loads the audio worklet modules from: the one place that turns a module asset
 * into the URL that `audioWorklet.addModule` receives.
 *
 * Inside the desktop shell the modules are application assets under "static://assets/". A page of
 * this platform reaches that scheme through the shell's asset route on its loopback origin, whose
 * address the window shell installs at start-up with `setStaticAssetsPageUrl`. Outside the shell
 * (the window program in a plain browser) the modules sit at the web root.
 */
import { hasDesktopEnvironmentRecord as runsInDesktopShell } from '@velto/common';

/** Module asset of the dictation processor "audio-stream-processor". */
export const AUDIO_PROCESSOR_ASSET = 'audio-processor';
/** Module asset of the meeting processor "meeting-capture-processor". */
export const MEETING_CAPTURE_PROCESSOR_ASSET = 'meeting-capture-processor';

export type AudioWorkletAsset =
  typeof AUDIO_PROCESSOR_ASSET | typeof MEETING_CAPTURE_PROCESSOR_ASSET;

/**
 * Source module of each asset, relative to this folder: what the window build bundles (one
 * self-contained file each, since a worklet scope resolves no bare imports) and emits as
 * `<asset>.js` into the application's assets.
 */
export const AUDIO_WORKLET_MODULE_SOURCES: Readonly<Record<AudioWorkletAsset, string>> = {
  [AUDIO_PROCESSOR_ASSET]: 'worklets/audioStreamProcessor.ts',
  [MEETING_CAPTURE_PROCESSOR_ASSET]: 'worklets/meetingCaptureProcessor.ts',
};

/** The application's asset folder as the desktop shell names it. */
export const STATIC_ASSETS_URL = 'static://assets/';
/** Where the modules live when the window program runs outside the shell. */
export const WEB_ROOT_URL = '/';

let staticAssetsPageUrl = STATIC_ASSETS_URL;

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/**
 * Sets the address under which this window reaches "static://assets/" (the shell's asset route);
 * `undefined` restores the scheme address itself. A missing final slash is added.
 */
export function setStaticAssetsPageUrl(url: string | undefined): void {
  staticAssetsPageUrl = withSlash(url ?? STATIC_ASSETS_URL);
}

export function getStaticAssetsPageUrl(): string {
  return staticAssetsPageUrl;
}

/** URL of a worklet module for this window. */
export function audioWorkletModuleUrl(
  asset: AudioWorkletAsset,
  inDesktopShell: boolean = runsInDesktopShell(),
): string {
  return `${inDesktopShell ? staticAssetsPageUrl : WEB_ROOT_URL}${asset}.js`;
}
