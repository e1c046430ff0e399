/**
 * The meetings as the pen and the screenshot library use them: the meeting a shot goes into
 * while one records (at the recording's time), and the files of meeting and shared meeting shots
 * the library's pages ask for. Both the service and its notetaker features are built after the
 * pen, so each question reads them when it is asked.
 */
import type { PenMeetings } from '../../pen/penRouter';
import type { ScreenshotReference } from '../../pen/folder/screenshotChannels';
import { writeMeetingShot } from '../../meetings/shots/meetingShots';

export interface MeetingShotsSources {
  service(): {
    recordingClock(): { localId: string; bytes: number } | null;
    audioFolder(localId: string): string | null;
  } | null;
  features(): {
    uploadShots(localId: string): void;
    shotFile(localId: string, name: string): Promise<string | null>;
    sharedShotFile(token: string, name: string): Promise<string | null>;
  } | null;
}

export function penMeetings(sources: MeetingShotsSources): PenMeetings {
  return {
    recording: () => {
      const clock = sources.service()?.recordingClock() ?? null;
      return clock ? { localId: clock.localId, recordedBytes: clock.bytes } : null;
    },
    writeShot: async (localId, png, offsetMs, label) => {
      const folder = sources.service()?.audioFolder(localId) ?? null;
      if (!folder) return null;
      const file = writeMeetingShot(folder, offsetMs, png, label);
      sources.features()?.uploadShots(localId);
      return file;
    },
  };
}

/** The file of a shot of a meeting (by its local id) or of a shared meeting; null when none. */
export async function meetingShotFile(
  sources: Pick<MeetingShotsSources, 'features'>,
  reference: ScreenshotReference,
): Promise<string | null> {
  const features = sources.features();
  if (!features) return null;
  if (reference.shareToken !== undefined) {
    return features.sharedShotFile(reference.shareToken, reference.name);
  }
  return reference.meetingId !== undefined
    ? features.shotFile(reference.meetingId, reference.name)
    : null;
}
