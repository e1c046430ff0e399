/**
 * Keeping a one-hour recording (115 MB of 16 kHz PCM) as audio.m4a, through the conversion the
 * core runs (the macOS tools, answered by ffmpeg on this machine). Reports how much this process
 * grew while converting and its longest event-loop stall. Goals: at most 50 MB of growth, no
 * stall over 15 ms (the raw audio is streamed into the WAV file, never read whole).
 *
 *   npx tsx bench/meeting-keep-audio.ts [--minutes 60] [--short]
 */
import { closeSync, mkdirSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { createAudioToolsStandIn, createUnavailableOsTools } from '../platform/shell';
import { writeMeetingMeta } from '../src/main/meetings/folder/meetingFiles';
import { convertMeetingAudio } from '../src/main/meetings/service/audioKeeping';
import { conditions, option, report, type BenchRow } from './benchSupport';

const minutes = option('--minutes', 60, 2);
const bytes = minutes * 60 * 32_000;
const ENDED = Date.now() - 3_600_000;

const root = mkdtempSync(path.join(os.tmpdir(), 'bench-keep-audio-'));
const dir = path.join(root, 'm1');
mkdirSync(dir);
writeMeetingMeta(dir, {
  localId: 'm1',
  meetingId: 'S1',
  startedAt: ENDED - 60_000,
  endedAt: ENDED,
});
writeSync(openSync(path.join(dir, 'transcript.json'), 'w'), '{}');
// A tone, written in blocks so the bench itself holds no hour of audio.
const block = Buffer.alloc(32_000);
for (let i = 0; i < block.length / 2; i += 1)
  block.writeInt16LE(Math.round(6000 * Math.sin((2 * Math.PI * 440 * i) / 16_000)), i * 2);
const raw = openSync(path.join(dir, 'audio.pcm'), 'w');
for (let at = 0; at < bytes; at += block.length) writeSync(raw, block);
closeSync(raw);

const rows: BenchRow[] = [];
try {
  global.gc?.();
  const before = process.memoryUsage().rss;
  let peak = before;
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 20);
  const stall = monitorEventLoopDelay({ resolution: 5 });
  stall.enable();
  const started = Date.now();
  const replaced = await convertMeetingAudio(dir, {
    platform: 'darwin',
    tools: createAudioToolsStandIn({ fallback: createUnavailableOsTools() }),
    windowsConverter: '',
    now: () => Date.now(),
  });
  stall.disable();
  clearInterval(sampler);
  if (!replaced) throw new Error('The conversion replaced nothing');
  rows.push({ name: 'conversion', median: (Date.now() - started) / 1000, unit: 's' });
  rows.push({
    name: 'process growth while converting',
    median: (peak - before) / 1_048_576,
    unit: 'MB',
    against: '≤ 50 MB',
  });
  rows.push({
    name: 'longest event-loop stall',
    median: stall.max / 1e6,
    unit: 'ms',
    against: '≤ 15 ms',
  });
} finally {
  rmSync(root, { recursive: true, force: true });
}
report('meeting-keep-audio', rows);
console.log('\nConditions:');
console.log(conditions({ audio: `${minutes} min, ${(bytes / 1e6).toFixed(0)} MB of PCM` }));
