/** The partitions' request handlers, shared by both backends. */
import type { Disposable } from '../api/events';
import type {
  PartitionDecision,
  PartitionRequest,
  PartitionRequestHandler,
  ShellSessions,
} from '../api/sessions';

export class SessionRegistry implements ShellSessions {
  private readonly handlers = new Map<string, PartitionRequestHandler>();

  handleRequests(partition: string, handler: PartitionRequestHandler): Disposable {
    if (!partition) throw new Error('The default partition takes no request handler.');
    this.handlers.set(partition, handler);
    return {
      dispose: () => {
        if (this.handlers.get(partition) === handler) this.handlers.delete(partition);
      },
    };
  }

  hasHandler(partition: string): boolean {
    return this.handlers.has(partition);
  }

  async decide(partition: string, request: PartitionRequest): Promise<PartitionDecision> {
    const handler = this.handlers.get(partition);
    return handler ? handler(request) : { action: 'allow' };
  }
}
