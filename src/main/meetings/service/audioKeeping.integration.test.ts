/*
 * Keeping a meeting's audio with the platform's converter as this machine answers it (Debian's
 * ffmpeg behind the macOS and Windows tool names): a real mono AAC M4A of the same length
 * replaces the raw recording, on both platforms.
 */
import { execFileSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { createAudioToolsStandIn, createUnavailableOsTools } from '../../../../platform/shell';
import { readMeetingMeta, writeMeetingMeta } from '../folder/meetingFiles';
import { convertMeetingAudio } from './audioKeeping';

const ENDED = 1_700_000_000_000;
const SECONDS = 3;
let dir: string;
beforeEach(() => {
  dir = path.join(mkdtempSync(path.join(os.tmpdir(), 'keep-audio-')), 'm1');
  mkdirSync(dir);
  writeMeetingMeta(dir, {
    localId: 'm1',
    meetingId: 'S1',
    startedAt: ENDED - 60_000,
    endedAt: ENDED,
  });
  writeFileSync(path.join(dir, 'transcript.json'), '{}');
  // A 440 Hz tone: 16 kHz mono 16-bit.
  const pcm = Buffer.alloc(SECONDS * 32_000);
  for (let i = 0; i < pcm.length / 2; i += 1)
    pcm.writeInt16LE(Math.round(8000 * Math.sin((2 * Math.PI * 440 * i) / 16_000)), i * 2);
  writeFileSync(path.join(dir, 'audio.pcm'), pcm);
});
afterEach(() => rmSync(path.dirname(dir), { recursive: true, force: true }));

const hasFfmpeg = existsSync('/usr/bin/ffmpeg') && existsSync('/usr/bin/ffprobe');
const tools = createAudioToolsStandIn({ fallback: createUnavailableOsTools() });

it.each(['darwin', 'win32'] as const)(
  'replaces audio.pcm by a mono M4A of the same length on %s',
  async (platform) => {
    if (!hasFfmpeg)
      throw new Error('ffmpeg is missing; install it with "apt-get install -y ffmpeg"');
    const replaced = await convertMeetingAudio(dir, {
      platform,
      tools,
      windowsConverter: 'C:/Velto/resources/win-x64/VeltoWindowsBridge.exe',
      now: () => ENDED + 900_001,
    });
    expect(replaced).toBe(true);
    expect(existsSync(path.join(dir, 'audio.pcm'))).toBe(false);
    expect(readdirSync(dir).filter((name) => name.includes('partial'))).toEqual([]);
    const m4a = path.join(dir, 'audio.m4a');
    expect(statSync(m4a).size).toBeGreaterThan(1000);
    const probe = execFileSync('/usr/bin/ffprobe', [
      '-v',
      'error',
      '-show_entries',
      'stream=codec_name,channels',
      '-of',
      'csv=p=0',
      m4a,
    ]).toString();
    expect(probe.trim()).toBe('aac,1');
    expect(readMeetingMeta(dir)!.completedAudioBytes).toBe(SECONDS * 32_000);
  },
);

it('without the tools, the raw recording stays and nothing partial is left', async () => {
  const none = createAudioToolsStandIn({
    ffmpeg: '/nonexistent/ffmpeg',
    ffprobe: '/nonexistent/ffprobe',
    fallback: createUnavailableOsTools(),
  });
  await expect(
    convertMeetingAudio(dir, {
      platform: 'darwin',
      tools: none,
      windowsConverter: '',
      now: () => ENDED + 900_001,
    }),
  ).rejects.toThrow(/not available/);
  expect(existsSync(path.join(dir, 'audio.pcm'))).toBe(true);
  expect(readdirSync(dir).filter((name) => name.includes('partial'))).toEqual([]);
});
