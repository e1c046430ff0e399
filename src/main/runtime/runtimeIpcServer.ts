/**
 * The core's end of the runtime channels: it answers snapshot queries, pushes every new snapshot
 * to every live window, keeps the registry of runtime owners, sends dictation actions to the
 * "default" owner and hands the owner's lifecycle events to the orchestrator.
 *
 * Which owner kind a page may claim comes from the core's own record of that page (through
 * `ownerKindOfPage`), never from the payload; the payload only names the kind being claimed.
 */
import { EventEmitter } from 'node:events';
import {
  parseDictationLifecycleEvent,
  runtimeOwnerKindClaimSchema,
  type DictationActionInput,
  type DictationLifecycleEvent,
  type RuntimeOwnerKind,
} from '@velto/common';
import type {
  Disposable,
  IpcEvent,
  IpcSender,
  ShellIpc,
  ShellPage,
  ShellWindows,
} from '../../../platform/shell';
import { scopedEventLogger, type LogFacility } from '../logging/scopedEventLogger';
import { RuntimeChannels } from './runtimeChannels';
import type { RuntimeSnapshot } from './runtimeSnapshot';
import type { RuntimeStore } from './runtimeStore';

export interface RuntimeIpcServerEvents {
  ownerReady: [kind: RuntimeOwnerKind];
  ownerLost: [kind: RuntimeOwnerKind];
}

export interface RuntimeIpcHandlers {
  /** Every valid lifecycle event of the "default" owner, in arrival order. */
  onDictationLifecycleEvent(event: DictationLifecycleEvent): void | Promise<void>;
}

export interface RuntimeIpcServerDependencies {
  logFacility: LogFacility;
  store: Pick<RuntimeStore, 'getSnapshot' | 'on' | 'off'>;
  ipc: Pick<ShellIpc, 'handle'>;
  windows: Pick<ShellWindows, 'getAll'>;
  /** The owner kind the calling page is entitled to, from the core's record of its windows. */
  ownerKindOfPage(sender: IpcSender): RuntimeOwnerKind | null;
  handlers: RuntimeIpcHandlers;
  /** Finds a live page by id; by default among the pages of the shell's windows. */
  pageById?: (pageId: number) => ShellPage | undefined;
}

interface Owner {
  pageId: number;
  watches: Disposable[];
}

export const OWNER_KIND_REFUSED = 'This window may not own that dictation runtime.';
export const NOT_THE_OWNER =
  'Only the window that owns the dictation runtime may report its events.';
export const INVALID_LIFECYCLE_EVENT = 'The dictation lifecycle event is not valid.';

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class RuntimeIpcServer extends EventEmitter<RuntimeIpcServerEvents> {
  private readonly log;
  private readonly owners = new Map<RuntimeOwnerKind, Owner>();
  private readonly registrations: Disposable[] = [];
  private readonly onSnapshot = (snapshot: RuntimeSnapshot) => this.pushSnapshot(snapshot);
  private disposed = false;

  constructor(private readonly deps: RuntimeIpcServerDependencies) {
    super();
    this.log = scopedEventLogger(deps.logFacility, 'RuntimeIpcServer');
    const { ipc, store } = deps;
    this.registrations.push(
      ipc.handle(RuntimeChannels.GET_SNAPSHOT, () => store.getSnapshot()),
      ipc.handle(RuntimeChannels.REPORT_DICTATION_LIFECYCLE_EVENT, (event, payload) =>
        this.handleLifecycleEvent(event, payload),
      ),
      ipc.handle(RuntimeChannels.REPORT_RUNTIME_OWNER_READY, (event, payload) => {
        this.handleOwnerReady(event.sender, payload);
      }),
    );
    store.on('snapshotChanged', this.onSnapshot);
  }

  hasRuntimeOwner(kind: RuntimeOwnerKind = 'default'): boolean {
    return this.owners.has(kind);
  }

  /** Sends the action to the "default" owner only; without one it is dropped. */
  broadcastDictationAction(action: DictationActionInput): void {
    const owner = this.owners.get('default');
    const page = owner ? this.findPage(owner.pageId) : undefined;
    if (!page || page.isDestroyed()) {
      this.log.warnEvent('dictation.action_dropped_no_owner', { action_type: action.type });
      return;
    }
    try {
      page.send(RuntimeChannels.DICTATION_ACTION, action);
    } catch (error) {
      this.log.warnEvent('dictation.action_send_failed', {
        action_type: action.type,
        web_contents_id: page.id,
        error: errorMessage(error),
      });
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const registration of this.registrations.splice(0)) registration.dispose();
    this.deps.store.off('snapshotChanged', this.onSnapshot);
    for (const owner of this.owners.values()) this.unwatch(owner);
    this.owners.clear();
    this.removeAllListeners();
  }

  private handleOwnerReady(sender: IpcSender, payload: unknown): void {
    const parsed = runtimeOwnerKindClaimSchema.safeParse(payload);
    const entitled = this.deps.ownerKindOfPage(sender);
    if (!parsed.success || parsed.data !== entitled) {
      this.log.warnEvent('runtime.owner_refused', {
        owner_kind: typeof payload === 'string' && parsed.success ? payload : 'invalid',
        entitled_kind: entitled ?? 'none',
        web_contents_id: sender.pageId,
      });
      throw new Error(OWNER_KIND_REFUSED);
    }
    const kind = parsed.data;
    const pageId = sender.pageId;
    const previous = this.owners.get(kind);
    if (previous?.pageId === pageId) {
      this.log.infoEvent('runtime.owner_ready', {
        owner_kind: kind,
        web_contents_id: pageId,
        previous_owner_id: pageId,
        repeated: true,
      });
      this.emit('ownerReady', kind);
      return;
    }
    if (previous) this.clearOwner(kind, previous.pageId);
    const owner: Owner = { pageId, watches: [] };
    this.owners.set(kind, owner);
    this.watch(kind, owner, sender.page);
    this.log.infoEvent('runtime.owner_ready', {
      owner_kind: kind,
      web_contents_id: pageId,
      previous_owner_id: previous?.pageId ?? null,
    });
    this.emit('ownerReady', kind);
  }

  private async handleLifecycleEvent(event: IpcEvent, payload: unknown): Promise<void> {
    const parsed = parseDictationLifecycleEvent(payload);
    if (!parsed.ok) {
      this.log.warnEvent('dictation.lifecycle_event_invalid', {
        issue_paths: parsed.issuePaths.join(','),
        web_contents_id: event.sender.pageId,
      });
      throw new Error(INVALID_LIFECYCLE_EVENT);
    }
    if (this.owners.get('default')?.pageId !== event.sender.pageId) {
      this.log.warnEvent('dictation.lifecycle_event_refused', {
        event_type: parsed.event.type,
        lease_id: parsed.event.leaseId,
        web_contents_id: event.sender.pageId,
      });
      throw new Error(NOT_THE_OWNER);
    }
    await this.deps.handlers.onDictationLifecycleEvent(parsed.event);
  }

  /** Clears the owner once when its page is destroyed or its process ends abnormally. */
  private watch(kind: RuntimeOwnerKind, owner: Owner, page: ShellPage): void {
    const lost = () => this.clearOwner(kind, owner.pageId);
    owner.watches.push(
      page.onDestroyed(lost),
      page.onRenderProcessGone((gone) => {
        if (gone.reason !== 'clean-exit') lost();
      }),
    );
  }

  private unwatch(owner: Owner): void {
    for (const watch of owner.watches.splice(0)) watch.dispose();
  }

  private clearOwner(kind: RuntimeOwnerKind, pageId: number): void {
    const owner = this.owners.get(kind);
    if (!owner || owner.pageId !== pageId) return;
    this.unwatch(owner);
    this.owners.delete(kind);
    this.log.warnEvent('runtime.owner_lost', { owner_kind: kind, web_contents_id: pageId });
    this.emit('ownerLost', kind);
  }

  private pushSnapshot(snapshot: RuntimeSnapshot): void {
    for (const window of this.deps.windows.getAll()) {
      const page = window.page;
      if (window.isDestroyed() || page.isDestroyed()) continue;
      try {
        page.send(RuntimeChannels.SNAPSHOT_CHANGED, snapshot);
      } catch (error) {
        this.log.warnEvent('runtime.snapshot_send_failed', {
          web_contents_id: page.id,
          error: errorMessage(error),
        });
      }
    }
  }

  private findPage(pageId: number): ShellPage | undefined {
    if (this.deps.pageById) return this.deps.pageById(pageId);
    return this.deps.windows.getAll().find((window) => window.page.id === pageId)?.page;
  }
}
