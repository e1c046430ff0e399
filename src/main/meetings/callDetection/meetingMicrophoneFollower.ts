/**
 * Finds the microphone the call application records from, so that a meeting recording and
 * translation capture the same one as the call. While running it asks the bridge once a second
 * which processes use which input devices, keeps those of the apps in a call and picks a device
 * by fixed rules; only a change of the chosen device is reported.
 */
import { MessageType, type RuntimePlatform } from '@velto/common';
import { knownCallApp } from './knownCallApps';

export const FOLLOWER_POLL_MS = 1000;
export const FOLLOWER_QUERY_TIMEOUT_MS = 900;

export interface MicrophoneDevice {
  id: string;
  name: string;
}

interface ReplyProcess {
  applicationId?: string;
  bundleId?: string;
  excludedAsVelto?: boolean;
  devices?: MicrophoneDevice[];
}

export interface ActiveCallMicrophones {
  platform?: RuntimePlatform;
  activeProcesses?: ReplyProcess[];
  defaultDevice?: MicrophoneDevice | null;
  processListQuerySucceeded?: boolean;
  processPropertyFailureCount?: number;
  observedAtMs?: number;
}

export interface Candidate extends MicrophoneDevice {
  clientCount: number;
}

export interface FollowerBridge {
  invoke(message: { type: string }, replyType: string, timeoutMs: number): Promise<unknown>;
}

export interface FollowerLog {
  info(event: string, fields: Record<string, unknown>): void;
  warn(event: string, fields: Record<string, unknown>): void;
}

export interface MeetingMicrophoneFollowerOptions {
  getBridge(): FollowerBridge | null;
  onDeviceChanged(device: MicrophoneDevice | null): void;
  activeCallAppIds?(): string[];
  log?: FollowerLog;
}

export type ChoiceReason =
  | 'system_default_no_external_capture'
  | 'no_endpoint_available'
  | 'current_endpoint_still_active'
  | 'only_active_endpoint'
  | 'most_active_clients'
  | 'system_default_tiebreak'
  | 'stable_name_tiebreak';

/** The device to follow among the candidates, and why. */
export function chooseDevice(
  candidates: readonly Candidate[],
  current: MicrophoneDevice | null,
  defaultDevice: MicrophoneDevice | null,
): { device: MicrophoneDevice | null; reason: ChoiceReason } {
  if (candidates.length === 0) {
    return defaultDevice
      ? { device: defaultDevice, reason: 'system_default_no_external_capture' }
      : { device: null, reason: 'no_endpoint_available' };
  }
  const still = current && candidates.find((candidate) => candidate.id === current.id);
  if (still)
    return { device: { id: still.id, name: still.name }, reason: 'current_endpoint_still_active' };
  const isDefault = (candidate: Candidate) =>
    defaultDevice !== null && candidate.id === defaultDevice.id;
  const sorted = [...candidates].sort(
    (a, b) =>
      b.clientCount - a.clientCount ||
      Number(isDefault(b)) - Number(isDefault(a)) ||
      a.name.localeCompare(b.name),
  );
  const first = sorted[0]!;
  const device = { id: first.id, name: first.name };
  if (sorted.length === 1) return { device, reason: 'only_active_endpoint' };
  if (first.clientCount > sorted[1]!.clientCount) return { device, reason: 'most_active_clients' };
  if (isDefault(first)) return { device, reason: 'system_default_tiebreak' };
  return { device, reason: 'stable_name_tiebreak' };
}

/** The devices of the processes of the apps in a call, merged by id and sorted by name. */
export function scopedCandidates(
  reply: ActiveCallMicrophones,
  callAppIds: readonly string[],
): Candidate[] {
  const platform = reply.platform ?? 'darwin';
  const byId = new Map<string, Candidate>();
  for (const process of reply.activeProcesses ?? []) {
    const id = process.applicationId ?? process.bundleId;
    if (process.excludedAsVelto || !id) continue;
    const app = knownCallApp(platform, id);
    if (!app || !callAppIds.includes(app.appId)) continue;
    // A process counts once for each device it uses, however often it lists it.
    const seen = new Set<string>();
    for (const device of process.devices ?? []) {
      if (seen.has(device.id)) continue;
      seen.add(device.id);
      const known = byId.get(device.id);
      if (known) known.clientCount += 1;
      else byId.set(device.id, { id: device.id, name: device.name, clientCount: 1 });
    }
  }
  return [...byId.values()].sort((a, b) => a.name.localeCompare(b.name));
}

function sortedJson(values: readonly unknown[]): string {
  return JSON.stringify(values.map((value) => JSON.stringify(value)).sort());
}

export class MeetingMicrophoneFollower {
  private timer: ReturnType<typeof setInterval> | null = null;
  private inFlight: Promise<MicrophoneDevice | null> | null = null;
  private generation = 0;
  private current: MicrophoneDevice | null = null;
  private lastLogged: string | null = null;

  constructor(private readonly options: MeetingMicrophoneFollowerOptions) {}

  get running(): boolean {
    return this.timer !== null;
  }

  start(): void {
    if (this.timer) return;
    this.timer = setInterval(() => void this.poll(), FOLLOWER_POLL_MS);
    this.timer.unref?.();
    void this.poll();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.generation += 1;
    this.current = null;
    this.lastLogged = null;
  }

  async refresh(): Promise<MicrophoneDevice | null> {
    await this.poll();
    return this.current;
  }

  currentDevice(): MicrophoneDevice | null {
    return this.current;
  }

  private poll(): Promise<MicrophoneDevice | null> {
    if (this.inFlight) return this.inFlight;
    const bridge = this.options.getBridge();
    if (!bridge) return Promise.resolve(this.current);
    const generation = this.generation;
    this.inFlight = this.query(bridge, generation).finally(() => {
      this.inFlight = null;
    });
    return this.inFlight;
  }

  private async query(
    bridge: FollowerBridge,
    generation: number,
  ): Promise<MicrophoneDevice | null> {
    let reply: ActiveCallMicrophones;
    try {
      reply = ((await bridge.invoke(
        { type: MessageType.GET_ACTIVE_CALL_MICROPHONES },
        MessageType.ACTIVE_CALL_MICROPHONES,
        FOLLOWER_QUERY_TIMEOUT_MS,
      )) ?? {}) as ActiveCallMicrophones;
    } catch (error) {
      return this.queryFailed(error);
    }
    if (generation !== this.generation) return this.current;
    try {
      return this.follow(reply);
    } catch (error) {
      // A reply the bridge got wrong is a failed query: the device stays, the next poll asks again.
      return this.queryFailed(error);
    }
  }

  private queryFailed(error: unknown): MicrophoneDevice | null {
    this.options.log?.warn('translate.meeting_microphone_query_failed', {
      error: error instanceof Error ? error.message : String(error),
    });
    return this.current;
  }

  private follow(reply: ActiveCallMicrophones): MicrophoneDevice | null {
    const callAppIds = this.options.activeCallAppIds?.() ?? [];
    const defaultDevice = reply.defaultDevice ?? null;
    if (callAppIds.length === 0) {
      this.logSnapshot(reply, callAppIds, [], defaultDevice, null, 'no_active_call');
      if (this.current) {
        this.current = null;
        this.options.onDeviceChanged(null);
      }
      return null;
    }
    const candidates = scopedCandidates(reply, callAppIds);
    if (candidates.length === 0 && this.current) {
      this.logSnapshot(
        reply,
        callAppIds,
        candidates,
        defaultDevice,
        this.current,
        'scoped_result_empty',
      );
      return this.current;
    }
    const { device, reason } = chooseDevice(candidates, this.current, defaultDevice);
    this.logSnapshot(reply, callAppIds, candidates, defaultDevice, device, reason);
    if (device && (device.id !== this.current?.id || device.name !== this.current?.name)) {
      this.current = device;
      this.options.onDeviceChanged(device);
    }
    return this.current;
  }

  private logSnapshot(
    reply: ActiveCallMicrophones,
    callAppIds: readonly string[],
    candidates: readonly Candidate[],
    defaultDevice: MicrophoneDevice | null,
    selected: MicrophoneDevice | null,
    reason: string,
  ): void {
    const processes = reply.activeProcesses ?? [];
    const fingerprint = JSON.stringify([
      sortedJson(
        processes.map((p) => [p.applicationId ?? p.bundleId, sortedJson(p.devices ?? [])]),
      ),
      sortedJson(callAppIds),
      sortedJson(candidates),
      defaultDevice,
      reply.processListQuerySucceeded ?? null,
      reply.processPropertyFailureCount ?? null,
      selected,
    ]);
    if (fingerprint === this.lastLogged) return;
    this.lastLogged = fingerprint;
    this.options.log?.info('translate.meeting_microphone_snapshot', {
      active_processes_json: JSON.stringify(processes),
      active_call_bundle_ids_json: JSON.stringify(callAppIds),
      candidates_json: JSON.stringify(candidates),
      default_device_id: defaultDevice?.id ?? null,
      default_device_name: defaultDevice?.name ?? null,
      observed_at_ms: reply.observedAtMs ?? null,
      process_list_query_succeeded: reply.processListQuerySucceeded ?? null,
      process_property_failure_count: reply.processPropertyFailureCount ?? null,
      reason,
      selected_device_id: selected?.id ?? null,
      selected_device_name: selected?.name ?? null,
    });
  }
}
