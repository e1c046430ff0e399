// The desktop shell: one interface (api/), two backends (memory/, chromium/).
export type * from './api/index';
export { SCHEME_NAMES } from './api/index';
export { createMemoryShell, MemoryShell, type MemoryShellOptions } from './memory/memoryShell';
export type { MemoryWindow } from './memory/memoryWindow';
export type { MemoryPage } from './memory/memoryPage';
export {
  createChromiumShell,
  ChromiumShell,
  type ChromiumShellOptions,
} from './chromium/chromiumShell';
export type { ChromiumWindow } from './chromium/chromiumWindow';
export type { CommonShellOptions } from './core/commonParts';
export { consoleLogger, formatLogLine, silentLogger, type ShellLogger } from './core/logger';
export { createStaticAssetHandler } from './schemes/staticAssets';
export { resolveInsideFolder } from './schemes/folderPaths';
export {
  localPipePath,
  localPipeFolder,
  isValidPipeName,
  WINDOWS_PIPE_PREFIX,
  type LocalPipePathOptions,
} from './pipes/localPipePath';
export {
  listenOwnerOnly,
  probeSocket,
  removeBoundSocket,
  removeDeadSocket,
  type BoundSocket,
  type SocketProbe,
} from './pipes/ownerOnlySocket';
export * from './updates/index';
export * from './osTools/index';
