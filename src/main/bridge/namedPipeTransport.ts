/**
 * The Windows transport: a named pipe that the native bridge serves. Off Windows (development and
 * tests) the pipe name maps to a Unix socket in a folder only the current user can open.
 */
import { localPipePath } from '../../../platform/shell/pipes/localPipePath';
import type { SocketTransportDependencies } from './socketTransport';
import { SocketTransport } from './socketTransport';

export interface NamedPipeTransportDependencies extends SocketTransportDependencies {
  /** Where the pipe name is reached; `localPipePath` by default. */
  pipePath?: (pipeName: string) => string;
}

export class NamedPipeTransport extends SocketTransport {
  constructor(pipeName: string, deps: NamedPipeTransportDependencies) {
    super(
      {
        path: (deps.pipePath ?? localPipePath)(pipeName),
        notConnectedMessage: 'Not connected to Named Pipe server',
        connectedMessage: 'Connected to Windows Named Pipe',
        disconnectedMessage: 'Disconnected from Windows Named Pipe',
        errorMessage: 'Pipe error:',
        accept: (piece) => (piece === '' ? null : piece),
      },
      deps,
    );
  }
}
