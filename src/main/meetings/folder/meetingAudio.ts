/**
 * A meeting's audio as the windows play it: the raw recording behind a 44-byte WAV header (the
 * header tells the size taken at the request, as the file may still grow), else the kept M4A,
 * served with single byte ranges.
 */
import { open, stat } from 'node:fs/promises';
import path from 'node:path';
import { pcm16WavHeader, WAV_HEADER_BYTES } from '@velto/common';
import { AUDIO_FILE, ENCODED_AUDIO_FILE } from './meetingPaths';

const SAMPLE_RATE = 16_000;
const READ_BLOCK = 64 * 1024;

export function wavHeader(dataBytes: number): Uint8Array {
  return pcm16WavHeader(dataBytes, SAMPLE_RATE);
}

/** Reads the served object's bytes from start to end inclusive, in blocks. */
export type AudioSource = (start: number, end: number) => AsyncIterable<Uint8Array>;

export interface AudioResponse {
  status: number;
  headers: Record<string, string>;
  /** Null for answers without a body. */
  body: ReadableStream<Uint8Array> | null;
}

export interface AudioObject {
  size: number;
  contentType: 'audio/wav' | 'audio/mp4';
  source: AudioSource;
}

const RANGE = /^bytes=(\d*)-(\d*)$/;

/** The answer to one audio request: 416, 206 with the range, or 200 with everything. */
export function meetingAudioRangeResponse(
  range: string | null | undefined,
  size: number,
  contentType: string,
  source: AudioSource,
): AudioResponse {
  const match = range ? RANGE.exec(range.trim()) : null;
  let start = 0;
  let end = size - 1;
  if (match) {
    const [, first = '', last = ''] = match;
    if (first !== '') {
      start = Number(first);
      if (last !== '') end = Math.min(Number(last), size - 1);
    } else if (last !== '') {
      start = Math.max(size - Number(last), 0);
    }
  }
  if (start > end) {
    return { status: 416, headers: { 'Content-Range': `bytes */${size}` }, body: null };
  }
  const headers: Record<string, string> = {
    'Content-Type': contentType,
    'Content-Length': String(end - start + 1),
    'Accept-Ranges': 'bytes',
  };
  if (match) headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
  return { status: match ? 206 : 200, headers, body: pullStream(source(start, end)) };
}

/** Pulls as the reader reads; a cancel releases the source. */
function pullStream(chunks: AsyncIterable<Uint8Array>): ReadableStream<Uint8Array> {
  const iterator = chunks[Symbol.asyncIterator]();
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      const next = await iterator.next();
      if (next.done) controller.close();
      else controller.enqueue(next.value);
    },
    async cancel() {
      await iterator.return?.();
    },
  });
}

async function* fileBytes(file: string, from: number, to: number): AsyncIterable<Uint8Array> {
  if (to < from) return;
  const handle = await open(file, 'r');
  try {
    let position = from;
    while (position <= to) {
      const length = Math.min(READ_BLOCK, to - position + 1);
      const buffer = Buffer.alloc(length);
      const { bytesRead } = await handle.read(buffer, 0, length, position);
      // A file that shrank meanwhile reads as silence rather than a short answer.
      if (bytesRead < length) buffer.fill(0, bytesRead);
      yield new Uint8Array(buffer);
      position += length;
    }
  } finally {
    await handle.close();
  }
}

/** The served object of a meeting folder, or null when it holds no audio. */
export async function meetingAudioObject(folder: string): Promise<AudioObject | null> {
  const raw = path.join(folder, AUDIO_FILE);
  const rawSize = (await stat(raw).catch(() => null))?.size ?? 0;
  // Audio is at least one whole sample; a lone byte is not played.
  if (rawSize >= 2) {
    const data = rawSize - (rawSize % 2);
    const header = wavHeader(data);
    return {
      size: WAV_HEADER_BYTES + data,
      contentType: 'audio/wav',
      async *source(start, end) {
        if (start < WAV_HEADER_BYTES)
          yield header.slice(start, Math.min(end, WAV_HEADER_BYTES - 1) + 1);
        if (end >= WAV_HEADER_BYTES) {
          yield* fileBytes(raw, Math.max(start - WAV_HEADER_BYTES, 0), end - WAV_HEADER_BYTES);
        }
      },
    };
  }
  const encoded = path.join(folder, ENCODED_AUDIO_FILE);
  const encodedSize = (await stat(encoded).catch(() => null))?.size ?? 0;
  if (encodedSize === 0) return null;
  return {
    size: encodedSize,
    contentType: 'audio/mp4',
    source: (start, end) => fileBytes(encoded, start, end),
  };
}

/** The whole answer for a folder: its audio with the range, or 404 without a body. */
export async function serveMeetingAudio(
  folder: string,
  range: string | null | undefined,
): Promise<AudioResponse> {
  const audio = await meetingAudioObject(folder);
  if (!audio) return { status: 404, headers: {}, body: null };
  return meetingAudioRangeResponse(range, audio.size, audio.contentType, audio.source);
}
