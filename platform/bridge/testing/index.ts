// Test helpers for anything that needs a real bridge process: start it, speak as the core, drive it.
export { BRIDGE_EXECUTABLE, startBridgeProcess } from './bridgeProcess';
export type { BridgeExit, BridgeProcess, StartBridgeOptions } from './bridgeProcess';
export { BridgeControlClient } from './bridgeControlClient';
export type { FocusedFieldArgs, WaitOptions } from './bridgeControlClient';
export { CorePeer } from './corePeer';
export { startPulseServer } from './pulseServer';
export type { PlayingStream, PulseServer } from './pulseServer';
