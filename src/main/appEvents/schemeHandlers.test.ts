import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryShell, type MemoryShell } from '../../../platform/shell';
import { createMemoryLogFacility } from '../logging/memoryLogFacility';
import { createMeetingAudioHandler, setupProtocolHandling } from './schemeHandlers';

let root: string;
let shell: MemoryShell;

beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'velto-schemes-'));
  await mkdir(path.join(root, 'program', 'assets'), { recursive: true });
  await mkdir(path.join(root, 'program-old'), { recursive: true });
  await writeFile(path.join(root, 'program', 'index.html'), '<p>app</p>');
  await writeFile(path.join(root, 'program', 'assets', 'a b.js'), 'code');
  await writeFile(path.join(root, 'program-old', 'secret.txt'), 'secret');
  await writeFile(path.join(root, 'outside.txt'), 'outside');
  await symlink(path.join(root, 'outside.txt'), path.join(root, 'program', 'link.txt'));
  // The application's assets, a sibling whose name extends it, and a link out of it.
  await mkdir(path.join(root, 'assets', 'icons'), { recursive: true });
  await mkdir(path.join(root, 'assets-old'), { recursive: true });
  await writeFile(path.join(root, 'assets', 'logofull.png'), 'png');
  await writeFile(path.join(root, 'assets', 'icons', 'VELTO.svg'), '<svg/>');
  await writeFile(path.join(root, 'assets-old', 'secret.txt'), 'old');
  await symlink(path.join(root, 'outside.txt'), path.join(root, 'assets', 'out.txt'));
  for (const [id, files] of Object.entries({
    m1: { 'audio.pcm': Buffer.from(Array.from({ length: 201 }, (_, i) => i % 256)) },
    m2: { 'audio.pcm': Buffer.from([7]), 'audio.m4a': Buffer.from('m4a-bytes') },
    m3: {},
  })) {
    await mkdir(path.join(root, 'meetings', id), { recursive: true });
    for (const [name, bytes] of Object.entries(files)) {
      await writeFile(path.join(root, 'meetings', id, name), bytes);
    }
  }
  shell = createMemoryShell();
  setupProtocolHandling(shell.schemes, {
    programDir: path.join(root, 'program'),
    assetsDir: path.join(root, 'assets'),
    meetingAudio: createMeetingAudioHandler({
      audioFolder: (id) =>
        id === 'fails' ? Promise.reject(new Error('no')) : path.join(root, 'meetings', id),
      logFacility: createMemoryLogFacility(),
    }),
  });
});

afterEach(async () => {
  await shell.dispose();
  await rm(root, { recursive: true, force: true });
});

describe('the "static" scheme', () => {
  it.each([
    ['static://index.html', 200, '<p>app</p>'],
    ['static://assets/logofull.png', 200, 'png'],
    ['static://assets/icons/VELTO.svg', 200, '<svg/>'],
    // The program's own assets answer what the application's folder does not hold.
    ['static://assets/a%20b.js', 200, 'code'],
    ['static://assets/out.txt', 404, 'Not found'],
    ['static://assets/..%2Fassets-old/secret.txt', 404, 'Not found'],
    ['static://assets/%2e%2e/index.html', 404, 'Not found'],
    ['static://assets-old/secret.txt', 404, 'Not found'],
    [
      `static://assets/${encodeURIComponent(path.join(root ?? '/', 'outside.txt'))}`,
      404,
      'Not found',
    ],
    ['static://%2e%2e/outside.txt', 404, 'Not found'],
    ['static://..%2Foutside.txt', 404, 'Not found'],
    ['static://%2e%2e/program-old/secret.txt', 404, 'Not found'],
    [`static://${encodeURIComponent(path.join(root ?? '/', 'outside.txt'))}`, 404, 'Not found'],
    ['static://link.txt', 404, 'Not found'],
    ['static://%E0%A4%A', 404, 'Not found'],
    ['static://missing.js', 404, 'Not found'],
  ])('%s answers %i', async (url, status, body) => {
    const reply = await shell.fetchScheme(url);
    expect(reply.status).toBe(status);
    expect(Buffer.from(reply.body).toString()).toBe(body);
  });

  it('is installed once per process', () => {
    expect(
      setupProtocolHandling(shell.schemes, {
        programDir: root,
        meetingAudio: () => ({ status: 404 }),
      }),
    ).toBe(false);
  });
});

describe('the "meeting-audio" scheme', () => {
  it('serves the raw capture as a WAV stream, rounded down to whole samples', async () => {
    const reply = await shell.fetchScheme('meeting-audio://meeting/m1');
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('audio/wav');
    expect(reply.body.byteLength).toBe(44 + 200);
    const header = Buffer.from(reply.body.slice(0, 44));
    expect(header.toString('ascii', 0, 4)).toBe('RIFF');
    expect(header.readUInt32LE(4)).toBe(236);
    expect(header.readUInt32LE(24)).toBe(16000);
    expect(header.readUInt16LE(22)).toBe(1);
    expect(header.readUInt32LE(40)).toBe(200);
  });

  it('answers a range of the first 100 bytes with the header and 56 capture bytes', async () => {
    const reply = await shell.fetchScheme('meeting-audio://meeting/m1', { range: 'bytes=0-99' });
    expect(reply.status).toBe(206);
    expect(reply.headers['content-range']).toBe('bytes 0-99/244');
    expect(reply.body.byteLength).toBe(100);
    expect(Buffer.from(reply.body.slice(0, 4)).toString()).toBe('RIFF');
    expect([...reply.body.slice(44)]).toEqual(Array.from({ length: 56 }, (_, i) => i));
  });

  it('answers a range in the middle from the matching capture offset', async () => {
    const middle = await shell.fetchScheme('meeting-audio://meeting/m1', { range: 'bytes=50-53' });
    expect([...middle.body]).toEqual([6, 7, 8, 9]);
  });

  it.each([
    ['beyond the end', 'bytes=244-', 416, 'bytes */244', 0],
    ['that ends before it starts', 'bytes=5-3', 416, 'bytes */244', 0],
    ['of the last 4 bytes', 'bytes=-4', 206, 'bytes 240-243/244', 4],
    ['of several parts (served whole)', 'bytes=0-1,4-5', 200, undefined, 244],
  ])('answers a range %s', async (_name, range, status, contentRange, length) => {
    const reply = await shell.fetchScheme('meeting-audio://meeting/m1', { range });
    expect([reply.status, reply.headers['content-range'], reply.body.byteLength]).toEqual([
      status,
      contentRange,
      length,
    ]);
  });

  it('serves the encoded file when the capture has fewer than 2 bytes', async () => {
    const reply = await shell.fetchScheme('meeting-audio://meeting/m2');
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('audio/mp4');
    expect(Buffer.from(reply.body).toString()).toBe('m4a-bytes');
  });

  it.each([
    ['a meeting without audio', 'm3', ''],
    ['an unknown meeting', 'unknown', 'Not found'],
    ['a failing lookup', 'fails', 'Not found'],
    ['no meeting', '', 'Not found'],
  ])('answers 404 for %s', async (_name, id, text) => {
    const reply = await shell.fetchScheme(`meeting-audio://meeting/${id}`);
    expect([reply.status, Buffer.from(reply.body).toString()]).toEqual([404, text]);
  });
});
