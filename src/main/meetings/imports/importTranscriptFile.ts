/**
 * The transcript of a new import written into its folder without holding the core: serialised in
 * slices and written through "transcript.json.tmp" and a rename, as every meeting JSON file is, so
 * the file is always whole or absent.
 */
import { open, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { writeMeetingSpeakers } from '../folder/meetingFiles';
import { TRANSCRIPT_FILE } from '../folder/meetingPaths';
import type { ImportedTranscript } from './importBodies';
import { slicedJsonChunks } from '../../files/slicedJson';
import { runInSlices } from '../../files/slicedWork';

export async function writeImportTranscript(
  folder: string,
  transcript: ImportedTranscript,
): Promise<void> {
  const file = path.join(folder, TRANSCRIPT_FILE);
  const temporary = `${file}.tmp`;
  const chunks = await runInSlices(slicedJsonChunks(transcript));
  try {
    const handle = await open(temporary, 'w');
    try {
      for (const chunk of chunks) await handle.write(chunk);
    } finally {
      await handle.close();
    }
    await rename(temporary, file);
  } catch (error) {
    // A full disk leaves a partial temporary file: it must not outlive the write.
    await rm(temporary, { force: true });
    throw error;
  }
  writeMeetingSpeakers(folder, transcript);
}
