/**
 * The audio tools that keep meeting audio, where the host has neither macOS nor Windows: the
 * macOS converter ("/usr/bin/afconvert") and inspector ("/usr/bin/afinfo") and the Windows
 * converter (the bridge executable's "--compress-meeting-audio") are answered with Debian's
 * ffmpeg and ffprobe, writing a real AAC M4A and printing afinfo's "N ch," and "M valid frames"
 * phrases. Without ffmpeg they answer unavailable, as the host's missing tools do.
 */
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import {
  OS_TOOL_UNAVAILABLE,
  OsToolError,
  createOsTools,
  type OsToolResult,
  type OsToolRunOptions,
  type OsTools,
} from './osTools';

export const AFCONVERT = '/usr/bin/afconvert';
export const AFINFO = '/usr/bin/afinfo';
export const COMPRESS_MEETING_AUDIO = '--compress-meeting-audio';

export interface AudioToolsStandInOptions {
  ffmpeg?: string;
  ffprobe?: string;
  /** Everything else: the host's answer. */
  fallback: OsTools;
}

function run(file: string, args: readonly string[], options: OsToolRunOptions): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(
      file,
      [...args],
      { timeout: options.timeoutMs, maxBuffer: options.maxBufferBytes, encoding: 'utf8' },
      (error, stdout) => {
        if (error) reject(new OsToolError(error.message, { stdout }));
        else resolve(stdout);
      },
    );
  });
}

export function createAudioToolsStandIn(options: AudioToolsStandInOptions): OsTools {
  const ffmpeg = options.ffmpeg ?? '/usr/bin/ffmpeg';
  const ffprobe = options.ffprobe ?? '/usr/bin/ffprobe';
  const unavailable = (file: string) =>
    new OsToolError(`${file} is not available on this system`, { code: OS_TOOL_UNAVAILABLE });
  const convert = async (
    input: string,
    output: string,
    bitrate: string,
    runOptions: OsToolRunOptions,
  ): Promise<OsToolResult> => {
    if (!existsSync(ffmpeg)) throw unavailable(ffmpeg);
    const stdout = await run(
      ffmpeg,
      [
        '-nostdin',
        '-y',
        '-loglevel',
        'error',
        '-i',
        input,
        '-c:a',
        'aac',
        '-b:a',
        bitrate,
        '-f',
        'mp4',
        output,
      ],
      runOptions,
    );
    return { stdout, stderr: '' };
  };
  return {
    available: options.fallback.available || existsSync(ffmpeg),
    run: async (file, args, runOptions) => {
      if (file === AFCONVERT) {
        const [wav, m4a] = args.slice(-2);
        const bitrate = args[args.indexOf('-b') + 1] ?? '48000';
        if (!wav || !m4a) throw new OsToolError('afconvert needs an input and an output');
        return convert(wav, m4a, bitrate, runOptions);
      }
      if (file === AFINFO) {
        if (!existsSync(ffprobe)) throw unavailable(ffprobe);
        const [m4a] = args;
        if (!m4a) throw new OsToolError('afinfo needs a file');
        const probe = await run(
          ffprobe,
          [
            '-v',
            'error',
            '-select_streams',
            'a:0',
            '-show_entries',
            'stream=channels,sample_rate,duration_ts',
            '-of',
            'json',
            m4a,
          ],
          runOptions,
        );
        const stream = (
          JSON.parse(probe) as {
            streams?: { channels?: number; sample_rate?: string; duration_ts?: number }[];
          }
        ).streams?.[0];
        if (!stream) throw new OsToolError(`${m4a} has no audio`);
        const stdout =
          `File type ID:   m4af\nNum Tracks:     1\n----\n` +
          `Data format:     ${stream.channels ?? 0} ch,  ${stream.sample_rate ?? 0} Hz, aac\n` +
          `${stream.duration_ts ?? 0} valid frames + 0 priming + 0 remainder\n`;
        return { stdout, stderr: '' };
      }
      if (args[0] === COMPRESS_MEETING_AUDIO) {
        const [, wav, m4a] = args;
        if (!wav || !m4a) throw new OsToolError('The converter needs an input and an output');
        return convert(wav, m4a, '48000', runOptions);
      }
      return options.fallback.run(file, args, runOptions);
    },
  };
}

/** The tools that keep meeting audio on this host: the real ones, else the stand-in. */
export function createAudioOsTools(hostPlatform: string): OsTools {
  const host = createOsTools(hostPlatform);
  return host.available ? host : createAudioToolsStandIn({ fallback: host });
}
