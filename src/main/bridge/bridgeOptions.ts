/**
 * The fixed record of addresses, time limits and retry limits of one bridge supervisor, and the
 * rules that give the native bridge's address on each platform.
 */
import { createHash } from 'node:crypto';
import path from 'node:path';
import type { RuntimePlatform } from '@velto/common';
import { isValidPipeName } from '../../../platform/shell/pipes/localPipePath';

export type BridgeTransportAddress =
  { type: 'unix'; socketPath: string } | { type: 'named-pipe'; pipeName: string };

export interface BridgeOptions {
  bootStrapMaxAttempts: number;
  appName: string;
  bootstrapTimeoutMs: number;
  heartbeatIntervalMs: number;
  heartbeatTimeoutMs: number;
  maxMissedHeartbeats: number;
  bridgeReadyTimeoutMs: number;
  shutdownTimeoutMs: number;
  maxRestartAttempts: number;
  restartBackoffMs: number;
  restartCooldownMs: number;
  transport: BridgeTransportAddress;
}

export const BRIDGE_SOCKET_FILE = 'bridge.sock';
export const PIPE_NAME_ENV = 'VELTO_BRIDGE_PIPE_NAME';

/** A Unix socket path holds 104 bytes including the terminating zero. */
export const MAX_SOCKET_PATH_BYTES = 103;

/** Enters the default pipe name's digest; fixed per build so that every start finds the same pipe. */
export const PIPE_NAME_BUILD_TEXT = 'velto-desktop-bridge';

function digest16(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex').slice(0, 16);
}

export interface SocketPathInput {
  userDataDir: string;
  tempDir: string;
  /** Names the owner-only folder that holds a socket placed in the shared temporary folder. */
  uid: number;
}

/**
 * "bridge.sock" in the user-data folder when that path fits a Unix socket; otherwise a name
 * derived from that path, in this user's own folder inside the temporary folder.
 */
export function bridgeSocketPath(input: SocketPathInput): string {
  const preferred = path.join(input.userDataDir, BRIDGE_SOCKET_FILE);
  if (Buffer.byteLength(preferred, 'utf8') <= MAX_SOCKET_PATH_BYTES) return preferred;
  // The temporary folder is shared by every user: the socket goes into a folder of our own, with a
  // short name, so that the path still fits for ten-digit (directory service) user ids.
  return path.join(input.tempDir, `velto-${input.uid}`, `velto-bridge-${digest16(preferred)}.sock`);
}

export interface PipeNameInput {
  env: Readonly<Record<string, string | undefined>>;
  userName: string;
  buildText?: string;
  /** Told when the environment's pipe name cannot be used and the default serves instead. */
  onRefusedPipeName?: (reason: string) => void;
}

/**
 * The environment's pipe name when set and usable (letters, digits, ".", "_" and "-"); else one
 * derived from the build and the user.
 */
export function bridgePipeName(input: PipeNameInput): string {
  const fromEnv = input.env[PIPE_NAME_ENV];
  if (fromEnv && isValidPipeName(fromEnv)) return fromEnv;
  if (fromEnv) {
    input.onRefusedPipeName?.(
      `${PIPE_NAME_ENV} may hold only letters, digits, ".", "_" and "-" (at most 100); ` +
        'the default pipe name is used',
    );
  }
  return `velto-bridge-pipe-${digest16(`${input.buildText ?? PIPE_NAME_BUILD_TEXT}\\${input.userName}`)}`;
}

export interface BridgeOptionsInput extends SocketPathInput, PipeNameInput {
  platform: RuntimePlatform;
}

export function createBridgeOptions(input: BridgeOptionsInput): BridgeOptions {
  const mac = input.platform === 'darwin';
  return {
    bootStrapMaxAttempts: 3,
    appName: mac ? 'VeltoMacOSBridge' : 'VeltoWindowsBridge',
    bootstrapTimeoutMs: 3000,
    heartbeatIntervalMs: 4000,
    heartbeatTimeoutMs: 3000,
    maxMissedHeartbeats: 3,
    bridgeReadyTimeoutMs: 20_000,
    shutdownTimeoutMs: 500,
    maxRestartAttempts: 5,
    restartBackoffMs: 1000,
    restartCooldownMs: 30_000,
    transport: mac
      ? { type: 'unix', socketPath: bridgeSocketPath(input) }
      : { type: 'named-pipe', pipeName: bridgePipeName(input) },
  };
}
