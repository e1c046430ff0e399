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
export { chromiumPrinting, type PrintPagesOptions } from './chromium/printPages';
export type { CommonShellOptions } from './core/commonParts';
export { consoleLogger, formatLogLine, silentLogger, type ShellLogger } from './core/logger';
export { createStaticAssetHandler } from './schemes/staticAssets';
export { resolveInsideFolder } from './schemes/folderPaths';
export { relaunchApplication } from './core/relaunch';
export { generatedScreenImage, type RgbaImage } from './screenSources/generatedScreens';
export { ScreenSourcesModel } from './screenSources/screenSourcesModel';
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
  socketOwner,
  type BoundSocket,
  type SocketOwner,
  type SocketProbe,
} from './pipes/ownerOnlySocket';
export { appendWithoutLinks } from './files/noFollowFiles';
export * from './updates/index';
export * from './osTools/index';
export {
  RecordedShareSheet,
  SHARE_SHEET_RECORD_LIMIT,
  type ShareSheetContent,
  type ShareSheetRecord,
} from './sharing/recordedShareSheet';
