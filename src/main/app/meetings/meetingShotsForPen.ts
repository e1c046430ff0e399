/**
 * The meetings as the pen and the screenshot library use them: the meeting a shot goes into
 * while one records (at the recording's time), and the files of meeting and shared meeting shots
 * the library's pages ask for. Both the service and its notetaker features are built after the
 * pen, so each question reads them when it is asked.
 */
import type { PenMeetings } from '../../pen/penRouter';
import type { ScreenshotReference } from '../../pen/folder/screenshotChannels';
import { writeMeetingShot } from '../../meetings/shots/meetingShots';

export interface PenMeetingShotsDependencies {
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

export function penMeetings(deps: PenMeetingShotsDependencies): PenMeetings {
  return {
    recording: () => {
      const clock = deps.service()?.recordingClock() ?? null;
      return clock ? { localId: clock.localId, recordedBytes: clock.bytes } : null;
    },
    writeShot: async (localId, png, offsetMs, label) => {
      const folder = deps.service()?.audioFolder(localId) ?? null;
      if (!folder) return null;
      const file = writeMeetingShot(folder, offsetMs, png, label);
      deps.features()?.uploadShots(localId);
      return file;
    },
  };
}

/** The file of a shot of a meeting (by its local id) or of a shared meeting; null when none. */
export async function meetingShotFile(
  deps: Pick<PenMeetingShotsDependencies, 'features'>,
  reference: ScreenshotReference,
): Promise<string | null> {
  const features = deps.features();
  if (!features) return null;
  if (reference.shareToken !== undefined) {
    return features.sharedShotFile(reference.shareToken, reference.name);
  }
  return reference.meetingId !== undefined
    ? features.shotFile(reference.meetingId, reference.name)
    : null;
}
