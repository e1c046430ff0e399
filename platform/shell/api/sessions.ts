import type { Disposable } from './events';

/** A request a page of a partition makes, as its session sees it before it leaves. */
export interface PartitionRequest {
  url: string;
  method: string;
}

export interface PartitionResponse {
  status: number;
  headers: Record<string, string>;
  body?: string | Uint8Array;
}

export type PartitionDecision =
  { action: 'allow' } | { action: 'cancel' } | { action: 'respond'; response: PartitionResponse };

export type PartitionRequestHandler = (request: PartitionRequest) => Promise<PartitionDecision>;

/**
 * The sessions of the windows' partitions (`WindowOptions.partition`): a partition's handler
 * decides every request of its windows' pages, which are then let through, cancelled or answered
 * in the process without reaching the network. Windows of a partition without a handler, and of
 * the default partition, are not affected.
 */
export interface ShellSessions {
  handleRequests(partition: string, handler: PartitionRequestHandler): Disposable;
  /** The decision for a request of the partition's pages; allowed where no handler is set. */
  decide(partition: string, request: PartitionRequest): Promise<PartitionDecision>;
}
