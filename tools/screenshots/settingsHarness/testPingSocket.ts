/**
 * The test-mode dictation socket of the microphone test: it answers each test ping after the
 * next of the given delays (null: never); a socket opened with no delay left refuses to open.
 */

export function answerTestPings(delays: readonly (number | null)[]): void {
  const pongs = [...delays];
  class StandInSocket extends EventTarget {
    static readonly OPEN = 1;
    readyState = 0;
    binaryType = 'arraybuffer';
    onopen: ((event: Event) => void) | null = null;
    onmessage: ((event: MessageEvent) => void) | null = null;
    onclose: ((event: CloseEvent) => void) | null = null;
    onerror: ((event: Event) => void) | null = null;
    constructor(readonly url: string) {
      super();
      setTimeout(() => {
        if (pongs.length === 0) {
          this.readyState = 3;
          this.onerror?.(new Event('error'));
          this.onclose?.(new CloseEvent('close', { code: 1006 }));
          return;
        }
        this.readyState = 1;
        this.onopen?.(new Event('open'));
      }, 35);
    }
    send(text: string) {
      const message = JSON.parse(text) as { type: string; id?: string };
      if (message.type !== 'test_ping') return;
      const delay = pongs.shift();
      if (delay === null || delay === undefined) return;
      setTimeout(() => {
        const data = JSON.stringify({ type: 'test_pong', id: message.id });
        this.onmessage?.(new MessageEvent('message', { data }));
      }, delay);
    }
    close(code = 1000) {
      this.readyState = 3;
      this.onclose?.(new CloseEvent('close', { code }));
    }
  }
  (window as { WebSocket: unknown }).WebSocket = StandInSocket;
}
