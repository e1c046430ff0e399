import { stat } from 'node:fs/promises';
import path from 'node:path';
import {
  createStaticAssetHandler,
  type SchemeHandler,
  type SchemeResponse,
  type ShellSchemes,
} from '../../../platform/shell';
import { encodeWavPcm16 } from '../audioFiles/wavEncoding';
import { scopedEventLogger, type LogFacility } from '../logging/scopedEventLogger';

const NOT_FOUND: SchemeResponse = {
  status: 404,
  contentType: 'text/plain; charset=utf-8',
  body: [new TextEncoder().encode('Not found')],
};
const NO_BODY_404: SchemeResponse = { status: 404 };

const CAPTURE_SAMPLE_RATE = 16000;
export const RAW_CAPTURE_FILE = 'audio.pcm';
export const ENCODED_AUDIO_FILE = 'audio.m4a';

/**
 * The "static" scheme: the application's own assets (all of its assets folder, when one is given)
 * as "assets/…", then the files of the built window program, whose own "assets/" (bundles, audio
 * worklets) answers what the application's folder does not hold; nothing outside those folders.
 */
export function createProgramFileHandler(programDir: string, assetsDir?: string): SchemeHandler {
  return createStaticAssetHandler({
    ...(assetsDir ? { 'assets/': assetsDir } : {}),
    '': programDir,
  });
}

/** The 44-byte header of a 16 kHz mono 16-bit WAV stream carrying `dataBytes` of samples. */
export function captureWavHeader(dataBytes: number): Uint8Array {
  const header = encodeWavPcm16([], CAPTURE_SAMPLE_RATE, 1);
  header.writeUInt32LE(36 + dataBytes, 4);
  header.writeUInt32LE(dataBytes, 40);
  return header;
}

/**
 * The "meeting-audio" scheme: "meeting-audio://x/<localId>" is the meeting's raw capture as a WAV
 * stream, else its encoded file. The shell applies the request's byte range to the whole answer.
 */
export function createMeetingAudioHandler(deps: {
  /** The audio folder of a meeting by its local id; none when the meetings service is not built. */
  audioFolder: (localId: string) => string | null | Promise<string | null>;
  logFacility: LogFacility;
}): SchemeHandler {
  const log = scopedEventLogger(deps.logFacility, 'MeetingAudio');
  return async (request) => {
    try {
      const address = new URL(request.url);
      const localId = decodeURIComponent(address.pathname.replace(/^\//, ''));
      if (!localId) return NO_BODY_404;
      const folder = await deps.audioFolder(localId);
      if (!folder) return NO_BODY_404;
      const raw = path.join(folder, RAW_CAPTURE_FILE);
      const rawSize = (await stat(raw).catch(() => undefined))?.size ?? 0;
      if (rawSize >= 2) {
        const dataBytes = rawSize - (rawSize % 2);
        return {
          status: 200,
          contentType: 'audio/wav',
          body: [captureWavHeader(dataBytes), { file: raw, start: 0, length: dataBytes }],
        };
      }
      const encoded = path.join(folder, ENCODED_AUDIO_FILE);
      const encodedSize = (await stat(encoded).catch(() => undefined))?.size ?? 0;
      if (encodedSize > 0)
        return { status: 200, contentType: 'audio/mp4', body: [{ file: encoded }] };
      return NO_BODY_404;
    } catch (error) {
      log.warn('Failed to serve meeting audio:', error);
      return NOT_FOUND;
    }
  };
}

/** Installs both handlers once per process; skipped when "static" already has one. */
export function setupProtocolHandling(
  schemes: ShellSchemes,
  handlers: { programDir: string; assetsDir?: string; meetingAudio: SchemeHandler },
): boolean {
  if (schemes.isHandled('static')) return false;
  schemes.handle('static', createProgramFileHandler(handlers.programDir, handlers.assetsDir));
  if (!schemes.isHandled('meeting-audio')) schemes.handle('meeting-audio', handlers.meetingAudio);
  return true;
}
