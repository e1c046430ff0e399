import { existsSync } from 'node:fs';
import {
  createStaticAssetHandler,
  type SchemeHandler,
  type SchemeResponse,
  type ShellSchemes,
} from '../../../platform/shell';
import { serveMeetingAudio } from '../meetings/folder/meetingAudio';
import { scopedEventLogger, type LogFacility } from '../logging/scopedEventLogger';

const NOT_FOUND: SchemeResponse = {
  status: 404,
  contentType: 'text/plain; charset=utf-8',
  body: [new TextEncoder().encode('Not found')],
};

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

/**
 * The "meeting-audio" scheme: "meeting-audio://meeting/<localId>" is the meeting's raw capture as
 * a WAV stream, else its encoded file, with the request's byte range applied by the meeting
 * folder's own range answer. An unknown meeting answers "Not found"; one without audio, nothing.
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
      const folder = localId ? await deps.audioFolder(localId) : null;
      if (!folder || !existsSync(folder)) return NOT_FOUND;
      const answer = await serveMeetingAudio(folder, request.range);
      return answer.body
        ? { status: answer.status, headers: answer.headers, stream: answer.body }
        : { status: answer.status, headers: answer.headers };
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
