/**
 * The virtual camera's system extension where no camera system exists (this host): the same
 * module interface the core loads on macOS, keeping the installed extension in a file in the user
 * data folder. `VELTO_CAMERA_EXTENSION` says how the "system" answers an activation:
 * - `approve`: installed and enabled at once;
 * - `ask`: awaits the user's approval, given by a `camera-approve` file in the same folder;
 * - `restart`: installed, enabled from the next start of the application (result 1);
 * - `unavailable`: the application carries no extension.
 * The system profiler's camera report is answered from the same file.
 */
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { OsTools } from './osTools';

export const CAMERA_STATE_FILE = 'translate-camera-extension.json';
export const CAMERA_APPROVE_FILE = 'camera-approve';
export const STAND_IN_BUNDLED_VERSION = '1.2.0';
export const STAND_IN_CAMERA_NAME = 'Velto Camera';
export const STAND_IN_CAMERA_DEVICE_ID = '5645544C-4F00-4341-4D45-524100000001';
export const CAMERA_PROFILER = '/usr/sbin/system_profiler';

export type CameraExtensionMode = 'approve' | 'ask' | 'restart' | 'unavailable';

export function cameraExtensionMode(value: string | undefined): CameraExtensionMode {
  return value === 'ask' || value === 'restart' || value === 'unavailable' ? value : 'approve';
}

interface StoredExtension {
  version: string;
  enabled: boolean;
  awaitingApproval: boolean;
  /** Enabled once the application starts again. */
  enabledAfterRestart: boolean;
}

function readStored(file: string): StoredExtension | null {
  try {
    const parsed = JSON.parse(readFileSync(file, 'utf8')) as Partial<StoredExtension> | null;
    if (!parsed || typeof parsed.version !== 'string') return null;
    return {
      version: parsed.version,
      enabled: parsed.enabled === true,
      awaitingApproval: parsed.awaitingApproval === true,
      enabledAfterRestart: parsed.enabledAfterRestart === true,
    };
  } catch {
    return null;
  }
}

function writeStored(file: string, value: StoredExtension | null): void {
  if (!value) {
    rmSync(file, { force: true });
    return;
  }
  mkdirSync(path.dirname(file), { recursive: true });
  const temporary = `${file}.tmp`;
  writeFileSync(temporary, JSON.stringify(value));
  renameSync(temporary, file);
}

export interface CameraTerminalEventLike {
  type: string;
  result?: number;
  code?: number;
  message?: string;
}

export interface CameraExtensionStandIn {
  getTranslateCameraExtensionStatus(): Promise<{
    extensions: {
      bundleVersion: string;
      isEnabled: boolean;
      isAwaitingUserApproval: boolean;
      isUninstalling: boolean;
    }[];
    bundledVersion: string | null;
  }>;
  activateTranslateCameraExtension(): Promise<{ status: string; result?: number }>;
  deactivateTranslateCameraExtension(): Promise<{ result: number }>;
  setTranslateCameraExtensionTerminalHandler(
    handler: (event: CameraTerminalEventLike) => void,
  ): void;
  dispose(): void;
}

export interface CameraExtensionStandInOptions {
  userDataFolder: string;
  mode: CameraExtensionMode;
  /** How often the approval file is looked for. */
  approvalPollMs?: number;
}

export function createCameraExtensionStandIn(
  options: CameraExtensionStandInOptions,
): CameraExtensionStandIn {
  const stateFile = path.join(options.userDataFolder, CAMERA_STATE_FILE);
  const approveFile = path.join(options.userDataFolder, CAMERA_APPROVE_FILE);
  let handler: ((event: CameraTerminalEventLike) => void) | null = null;
  let approvalTimer: ReturnType<typeof setInterval> | null = null;

  // A restart took place since the extension asked for one.
  const atStart = readStored(stateFile);
  if (atStart?.enabledAfterRestart) {
    writeStored(stateFile, { ...atStart, enabled: true, enabledAfterRestart: false });
  }

  const stopWaiting = () => {
    if (approvalTimer) clearInterval(approvalTimer);
    approvalTimer = null;
  };
  const waitForApproval = () => {
    stopWaiting();
    approvalTimer = setInterval(() => {
      if (!existsSync(approveFile)) return;
      stopWaiting();
      rmSync(approveFile, { force: true });
      const stored = readStored(stateFile);
      if (!stored) return;
      writeStored(stateFile, { ...stored, enabled: true, awaitingApproval: false });
      handler?.({ type: 'finished', result: 0 });
    }, options.approvalPollMs ?? 200);
    approvalTimer.unref?.();
  };

  return {
    async getTranslateCameraExtensionStatus() {
      const stored = readStored(stateFile);
      return {
        extensions: stored
          ? [
              {
                bundleVersion: stored.version,
                isEnabled: stored.enabled,
                isAwaitingUserApproval: stored.awaitingApproval,
                isUninstalling: false,
              },
            ]
          : [],
        bundledVersion: options.mode === 'unavailable' ? null : STAND_IN_BUNDLED_VERSION,
      };
    },
    async activateTranslateCameraExtension() {
      const version = STAND_IN_BUNDLED_VERSION;
      switch (options.mode) {
        case 'unavailable':
          throw new Error('This build carries no camera extension');
        case 'approve':
          writeStored(stateFile, {
            version,
            enabled: true,
            awaitingApproval: false,
            enabledAfterRestart: false,
          });
          return { status: 'finished', result: 0 };
        case 'restart':
          writeStored(stateFile, {
            version,
            enabled: false,
            awaitingApproval: false,
            enabledAfterRestart: true,
          });
          return { status: 'finished', result: 1 };
        case 'ask':
          writeStored(stateFile, {
            version,
            enabled: false,
            awaitingApproval: true,
            enabledAfterRestart: false,
          });
          waitForApproval();
          return { status: 'needs_approval' };
      }
    },
    async deactivateTranslateCameraExtension() {
      stopWaiting();
      if (!readStored(stateFile)) {
        throw Object.assign(new Error('No camera extension is installed'), { code: 4 });
      }
      writeStored(stateFile, null);
      return { result: 0 };
    },
    setTranslateCameraExtensionTerminalHandler(next) {
      handler = next;
    },
    dispose: stopWaiting,
  };
}

/** Whether the stand-in's camera is enabled, as the system would list it. */
export function standInCameraEnabled(userDataFolder: string): boolean {
  return readStored(path.join(userDataFolder, CAMERA_STATE_FILE))?.enabled === true;
}

/**
 * The system profiler's camera report from the stand-in's extension: a built-in camera, and the
 * virtual camera while its extension is enabled. Every other tool run goes to `fallback`.
 */
export function createCameraProfilerStandIn(userDataFolder: string, fallback: OsTools): OsTools {
  return {
    available: true,
    run: async (file, args, options) => {
      if (file !== CAMERA_PROFILER || !args.includes('SPCameraDataType')) {
        return fallback.run(file, args, options);
      }
      const cameras: Record<string, string>[] = [
        { _name: 'Built-in Camera', 'spcamera_unique-id': '0X8020000005AC8600' },
      ];
      if (standInCameraEnabled(userDataFolder)) {
        cameras.push({
          _name: STAND_IN_CAMERA_NAME,
          'spcamera_unique-id': STAND_IN_CAMERA_DEVICE_ID.toLowerCase(),
        });
      }
      return { stdout: JSON.stringify({ SPCameraDataType: cameras }), stderr: '' };
    },
  };
}
