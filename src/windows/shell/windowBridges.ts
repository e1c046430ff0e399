/**
 * Typed access to the objects the preload publishes in every window. Looked up at each call, so
 * tests can install stand-ins and nothing is read at module load.
 */
import type { DesktopEnv } from '@velto/common/windows';

export interface AppMessage {
  type: string;
  payload?: unknown;
  [field: string]: unknown;
}

export interface AppBridge {
  send(channel: string, message: AppMessage): void;
  invoke(channel: string, message: AppMessage): Promise<unknown>;
  receive(listener: (message: unknown) => void): () => void;
}

export interface RuntimeBridge {
  getSnapshot(): Promise<unknown>;
  subscribeToSnapshot(listener: (snapshot: unknown) => void): () => void;
}

export interface ShaderStageBridge {
  next(result: unknown, done: boolean): Promise<boolean>;
  pointer(x: number, y: number, click: boolean): Promise<unknown>;
}

type Globals = {
  appBridge?: AppBridge;
  veltoRuntime?: RuntimeBridge;
  veltoShaderStage?: ShaderStageBridge;
  desktopEnv?: Partial<DesktopEnv>;
};

const globals = () => globalThis as unknown as Globals;

export function appBridge(): AppBridge {
  const bridge = globals().appBridge;
  if (!bridge) throw new Error('This window has no app channel bridge.');
  return bridge;
}

export function runtimeBridge(): RuntimeBridge {
  const bridge = globals().veltoRuntime;
  if (!bridge) throw new Error('This window has no runtime bridge.');
  return bridge;
}

export function shaderStageBridge(): ShaderStageBridge | undefined {
  return globals().veltoShaderStage;
}

/** The window's environment record; an empty record where the preload gave none. */
export function desktopEnv(): Partial<DesktopEnv> {
  return globals().desktopEnv ?? {};
}
