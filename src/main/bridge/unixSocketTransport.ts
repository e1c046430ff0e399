/** The macOS transport: a Unix domain socket that the native bridge listens on. */
import type { SocketTransportDependencies } from './socketTransport';
import { SocketTransport } from './socketTransport';

export class UnixSocketTransport extends SocketTransport {
  constructor(socketPath: string, deps: SocketTransportDependencies) {
    super(
      {
        path: socketPath,
        notConnectedMessage: 'Not connected to bridge server',
        connectedMessage: 'Connected to bridge server',
        disconnectedMessage: 'Disconnected from bridge server',
        errorMessage: 'Socket error:',
        accept(piece) {
          // The native bridge answers some probes with "Echo…" lines; they are not messages.
          const trimmed = piece.trim();
          return trimmed === '' || trimmed.startsWith('Echo') ? null : trimmed;
        },
      },
      deps,
    );
  }
}
