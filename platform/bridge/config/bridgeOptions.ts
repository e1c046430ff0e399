import path from 'node:path';
import { parseArgs } from 'node:util';
import { isValidPipeName, localPipePath } from '../../shell/pipes/localPipePath';
import { DEFAULT_MAX_FRAME_BYTES } from '../protocol/framing';
import { parseFaultList } from './faults';
import type { FaultModes } from './faults';

/**
 * Where the bridge listens and how it behaves, from its environment (what the core sets) and,
 * for development and tests, the command line, which wins over the environment.
 */

/** "file:<path>" plays a WAV file as the microphone, in real time. */
export type MicrophoneMode = 'auto' | 'injected' | 'none' | `file:${string}`;
export const FILE_MICROPHONE_PREFIX = 'file:';
export type PasteMode = 'auto' | 'record';

export interface BridgeOptions {
  /** Path of the Unix socket, or "\\.\pipe\" + name for a named pipe. */
  listenPath: string;
  controlSocketPath: string | null;
  logDir: string | null;
  /** The core owns termination: interrupts from a terminal are left to it. */
  parentOwnsSignals: boolean;
  microphone: MicrophoneMode;
  paste: PasteMode;
  maxFrameBytes: number;
  faults: FaultModes;
}

export const BRIDGE_ENV = {
  SOCKET_PATH: 'VELTO_BRIDGE_SOCKET_PATH',
  PIPE_NAME: 'VELTO_BRIDGE_PIPE_NAME',
  LOG_DIR: 'VELTO_BRIDGE_LOG_DIR',
  PARENT_OWNS_SIGNALS: 'VELTO_BRIDGE_PARENT_OWNS_SIGNALS',
  CONTROL_SOCKET: 'VELTO_BRIDGE_CONTROL_SOCKET',
  FAULTS: 'VELTO_BRIDGE_FAULTS',
  MICROPHONE: 'VELTO_BRIDGE_MICROPHONE',
  PASTE: 'VELTO_BRIDGE_PASTE',
} as const;

export const NAMED_PIPE_PREFIX = '\\\\.\\pipe\\';

/** A pipe name is one path component: it must not climb out of the pipe namespace. */
const PIPE_NAME_PATTERN = /^[A-Za-z0-9][A-Za-z0-9._-]{0,200}$/;

function oneOf<T extends string>(
  value: string | undefined,
  allowed: readonly T[],
  name: string,
): T {
  if (value === undefined || value === '') return allowed[0] as T;
  if ((allowed as readonly string[]).includes(value)) return value as T;
  throw new Error(`${name} must be one of ${allowed.join(', ')}`);
}

function microphoneMode(value: string | undefined): MicrophoneMode {
  if (value?.startsWith(FILE_MICROPHONE_PREFIX)) {
    const file = value.slice(FILE_MICROPHONE_PREFIX.length);
    if (file === '') throw new Error('microphone file:<path> needs the path of a WAV file');
    return `${FILE_MICROPHONE_PREFIX}${path.resolve(file)}`;
  }
  return oneOf(value, ['auto', 'injected', 'none'] as const, 'microphone');
}

export function readBridgeOptions(env: NodeJS.ProcessEnv, argv: readonly string[]): BridgeOptions {
  const { values } = parseArgs({
    args: [...argv],
    options: {
      'socket-path': { type: 'string' },
      'pipe-name': { type: 'string' },
      'control-socket': { type: 'string' },
      'log-dir': { type: 'string' },
      microphone: { type: 'string' },
      paste: { type: 'string' },
      'max-frame-bytes': { type: 'string' },
      fault: { type: 'string', multiple: true },
    },
    strict: true,
    allowPositionals: false,
  });

  const socketPath = values['socket-path'] ?? env[BRIDGE_ENV.SOCKET_PATH];
  const pipeName = values['pipe-name'] ?? env[BRIDGE_ENV.PIPE_NAME];
  let listenPath: string;
  if (socketPath) {
    listenPath = socketPath;
  } else if (pipeName) {
    if (
      !PIPE_NAME_PATTERN.test(pipeName) ||
      pipeName.includes('..') ||
      !isValidPipeName(pipeName)
    ) {
      throw new Error(`${BRIDGE_ENV.PIPE_NAME} is not a valid pipe name`);
    }
    // Windows has a pipe namespace; elsewhere the name maps to an owner-only socket.
    listenPath = localPipePath(pipeName);
  } else {
    throw new Error(`Set ${BRIDGE_ENV.SOCKET_PATH} or ${BRIDGE_ENV.PIPE_NAME}`);
  }

  const maxFrameText = values['max-frame-bytes'];
  const maxFrameBytes = maxFrameText === undefined ? DEFAULT_MAX_FRAME_BYTES : Number(maxFrameText);
  if (!Number.isInteger(maxFrameBytes) || maxFrameBytes < 1) {
    throw new Error('--max-frame-bytes must be a positive integer');
  }

  const faultItems = values.fault ?? [];
  return {
    listenPath,
    controlSocketPath: values['control-socket'] ?? (env[BRIDGE_ENV.CONTROL_SOCKET] || null),
    logDir: values['log-dir'] ?? (env[BRIDGE_ENV.LOG_DIR] || null),
    parentOwnsSignals: env[BRIDGE_ENV.PARENT_OWNS_SIGNALS] === '1',
    microphone: microphoneMode(values.microphone ?? env[BRIDGE_ENV.MICROPHONE]),
    paste: oneOf(values.paste ?? env[BRIDGE_ENV.PASTE], ['auto', 'record'] as const, 'paste'),
    maxFrameBytes,
    faults: parseFaultList(faultItems.length > 0 ? faultItems : [env[BRIDGE_ENV.FAULTS] ?? '']),
  };
}
