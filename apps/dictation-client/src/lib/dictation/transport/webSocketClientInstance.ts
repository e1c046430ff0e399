import { DictationWebSocketClient } from './webSocketClient';

/**
 * The window's one dictation socket client. Making it touches no browser API: the platform's
 * WebSocket is looked up when the first socket is made.
 */
export const WebSocketClient: DictationWebSocketClient = DictationWebSocketClient.getInstance();
