/**
 * What the window pages may do with the machine's media. They record the microphone (dictation
 * in a window, the microphone meter, captions) and nothing else: no camera and no screen. The
 * microphone is granted to the program's own origin without a prompt, as a desktop app's own
 * pages hold it; every other media request is refused, where a blanket switch would hand any
 * script in a window the camera and a capture of the screen.
 */
import path from 'node:path';

/** What the program's pages hold without asking. */
export const WINDOW_PAGE_PERMISSIONS: readonly string[] = ['clipboard-write', 'microphone'];

/**
 * The features the program's documents may use: the microphone, and neither the camera nor a
 * capture of the screen, which are refused at once instead of waiting on a prompt.
 */
export const WINDOW_PERMISSIONS_POLICY = 'camera=(), display-capture=(), microphone=(self)';

/** Chromium's switches for the windows' media. */
export function windowBrowserArgs(env: NodeJS.ProcessEnv): string[] {
  return [
    '--autoplay-policy=no-user-gesture-required',
    // A recording played as the microphone is the windows' microphone too, as one microphone
    // of a computer is heard by the native capture and the windows alike (the audio test).
    ...windowMicrophoneArgs(env),
  ];
}

/** The bridge's microphone setting that plays a WAV file: "file:<path>". */
export const FILE_MICROPHONE = 'file:';

/** The recording this run plays as the microphone, when it plays one. */
export function microphoneFileOf(env: NodeJS.ProcessEnv): { microphoneFile?: string } {
  const bridge = env.VELTO_BRIDGE_MICROPHONE;
  if (bridge?.startsWith(FILE_MICROPHONE)) {
    return { microphoneFile: path.resolve(bridge.slice(FILE_MICROPHONE.length)) };
  }
  if (env.VELTO_FAKE_MICROPHONE_FILE) {
    return { microphoneFile: path.resolve(env.VELTO_FAKE_MICROPHONE_FILE) };
  }
  return {};
}

/**
 * Chromium's switches for the windows' microphone: VELTO_FAKE_MICROPHONE_FILE, else the bridge's
 * recording; none when the machine's own microphones are used.
 */
function windowMicrophoneArgs(env: NodeJS.ProcessEnv): string[] {
  const file = env.VELTO_FAKE_MICROPHONE_FILE
    ? path.resolve(env.VELTO_FAKE_MICROPHONE_FILE)
    : microphoneFileOf(env).microphoneFile;
  if (!file) return [];
  return ['--use-fake-device-for-media-stream', `--use-file-for-fake-audio-capture=${file}`];
}
