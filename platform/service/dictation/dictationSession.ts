// One accepted dictation connection: answers the client's messages and frames as the service
// would, following the connection's script for timing, documents and faults.
import type { RawData, WebSocket } from 'ws';
import type { Logger } from '../log';
import { decodeBinaryFrame } from './binaryFrames';
import type { ImageFrame } from './binaryFrames';
import { parseClientMessage } from './clientMessages';
import type { ClientMessage } from './clientMessages';
import { defaultTranscript } from './defaultTranscript';
import type { DictationSessionRecord } from './dictationRecords';
import type { ScriptDocument, ScriptStep } from './dictationScript';

type TriggerEvent = 'start' | 'ready' | 'stop_request' | 'stop';

export interface DictationSessionDependencies {
  ws: WebSocket;
  record: DictationSessionRecord;
  liveUpdateEveryFrames: number;
  log: Logger;
  onChange: () => void;
  /** Called once when the client's "stop" ends a dictation that was not cancelled. */
  onCompleted: (record: DictationSessionRecord, content: string) => void;
}

interface Segment {
  text: string;
  type: 'normal' | 'deleted' | 'unprocessed';
}

function joinSegments(segments: readonly Segment[]): string {
  return segments
    .filter((s) => s.type !== 'deleted')
    .map((s) => s.text)
    .join('');
}

/**
 * The transcript of a session's final document: the script's, else derived from the audio. A
 * session that resumes a dropped one continues from the text it was started with.
 */
export function transcriptOf(record: DictationSessionRecord): string {
  const final = record.script.final;
  if (final?.segments) return joinSegments(final.segments);
  if (final?.text !== undefined) return final.text;
  const initial = typeof record.start?.initial_text === 'string' ? record.start.initial_text : '';
  const own = defaultTranscript(record.audio.bytes);
  return initial.trim() ? `${initial.trim()} ${own}` : own;
}

export class DictationSession {
  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly firedSteps = new Set<ScriptStep>();
  private readonly images = new Map<number, { seen: Set<number>; index: number }>();
  private started = false;
  /** The start was refused as fatal: the connection carries no session, so nothing else counts. */
  private startRejected = false;
  private finalSent = false;
  private closed = false;
  /** Test-mode pings answered so far, each by the next scripted pong. */
  private pingsAnswered = 0;

  constructor(private readonly deps: DictationSessionDependencies) {
    deps.ws.on('message', (data, isBinary) => this.onMessage(data, isBinary));
    deps.ws.on('close', (code, reason) => this.onClose(code, reason.toString('utf8')));
    deps.ws.on('error', (error) => deps.log.warn('dictation.socket_error', { error }));
  }

  private get record(): DictationSessionRecord {
    return this.deps.record;
  }

  private get script() {
    return this.deps.record.script;
  }

  private isOpen(): boolean {
    return !this.closed && this.deps.ws.readyState === this.deps.ws.OPEN;
  }

  private later(delayMs: number, action: () => void): void {
    if (delayMs <= 0) {
      action();
      return;
    }
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.closed) action();
    }, delayMs);
    this.timers.add(timer);
  }

  private send(message: Record<string, unknown> & { type: string }): void {
    if (!this.isOpen()) return;
    this.deps.ws.send(JSON.stringify(message));
    this.record.sent.push(message.type);
    this.deps.onChange();
  }

  private sendError(message: string, isFatal: boolean): void {
    this.send({ type: 'error', is_fatal: isFatal, message });
  }

  private onMessage(data: RawData, isBinary: boolean): void {
    const buffer = Array.isArray(data)
      ? Buffer.concat(data)
      : Buffer.isBuffer(data)
        ? data
        : Buffer.from(data);
    if (isBinary) this.onBinary(buffer);
    else this.onText(buffer.toString('utf8'));
  }

  private malformed(kind: 'text' | 'binary', reason: string, type: string | null): void {
    this.record.malformed.push({ kind, reason, type });
    this.deps.log.info('dictation.malformed_frame', {
      kind,
      reason,
      session: this.record.sessionId,
    });
    this.sendError(`Malformed ${kind} frame: ${reason}`, false);
  }

  private onText(text: string): void {
    const parsed = parseClientMessage(text);
    if (!parsed.ok) {
      // The network latency check speaks its own probes on a test-mode socket.
      if (this.record.testMode && parsed.reason !== 'not_json' && parsed.raw) {
        this.onProbe(parsed.type, parsed.raw as Record<string, unknown>);
        return;
      }
      if (parsed.type === 'start' && !this.started && !this.startRejected) {
        this.startRejected = true;
        this.record.malformed.push({ kind: 'text', reason: parsed.reason, type: 'start' });
        this.sendError(`Invalid start message: ${parsed.reason}`, true);
        this.deps.onChange();
        return;
      }
      this.malformed('text', parsed.reason, parsed.type);
      return;
    }
    // Every session message needs a session: one opened by an accepted "start".
    if (parsed.message.type !== 'start' && !this.started) {
      this.malformed(
        'text',
        this.startRejected ? 'start_rejected' : 'before_start',
        parsed.message.type,
      );
      return;
    }
    if (parsed.message.type === 'start' && this.startRejected) {
      this.malformed('text', 'start_rejected', 'start');
      return;
    }
    this.keepMessage(parsed.message.type, parsed.raw);
    this.onClientMessage(parsed.message, parsed.raw);
  }

  private onProbe(type: string | null, raw: Record<string, unknown>): void {
    this.keepMessage(type ?? 'unknown', raw);
    if (type === 'test_ping' && typeof raw.id === 'string') {
      const delay = this.record.script.pongs[this.pingsAnswered++];
      const pong = { type: 'test_pong', id: raw.id };
      if (delay !== null) this.later(delay ?? 0, () => this.send(pong));
    } else if (type === 'close_test' && this.isOpen()) {
      this.record.closedBy = 'server';
      this.deps.ws.close(1000, 'test complete');
    }
  }

  private keepMessage(type: string, message: Record<string, unknown>): void {
    this.record.messages.push({ type, at: new Date().toISOString(), message });
    this.deps.onChange();
  }

  private onClientMessage(message: ClientMessage, raw: Record<string, unknown>): void {
    switch (message.type) {
      case 'start':
        return this.onStart(raw);
      case 'stop_request':
        this.record.stopRequest = raw;
        this.deps.onChange();
        this.runSteps('stop_request');
        if (!this.script.final?.withhold) {
          this.later(this.script.final?.delayMs ?? 0, () => this.sendFinal());
        }
        return;
      case 'stop':
        return this.onStop(message.content, message.canceled, raw);
      case 'set_streaming':
        this.send({ type: 'set_streaming_ack', enabled: message.enabled });
        return;
      case 'context_update':
      case 'long_wait':
      case 'timing_details':
        return;
    }
  }

  private onStart(raw: Record<string, unknown>): void {
    if (this.started) {
      this.sendError('Session already started on this connection', false);
      return;
    }
    this.started = true;
    this.record.start = raw;
    this.send({ type: 'snapshot_start' });
    this.send({ type: 'set_session_id', session_id: this.record.sessionId });
    this.runSteps('start');
    if (!this.script.withholdReady) {
      this.later(this.script.readyDelayMs, () => {
        this.send({ type: 'ready', region: this.script.region, machine_id: this.script.machineId });
        this.record.readyAt = new Date().toISOString();
        this.deps.onChange();
        this.runSteps('ready');
      });
    }
    this.runFrameSteps();
  }

  private onStop(content: string, canceled: boolean, raw: Record<string, unknown>): void {
    if (this.record.stop) return;
    this.record.stop = raw;
    this.deps.onChange();
    this.runSteps('stop');
    if (!canceled) this.deps.onCompleted(this.record, content);
    if (this.isOpen()) {
      this.record.closedBy = 'server';
      this.deps.ws.close(1000, 'session complete');
    }
  }

  private onBinary(buffer: Buffer): void {
    const frame = decodeBinaryFrame(buffer);
    if (frame.kind === 'malformed') {
      this.malformed('binary', frame.reason, null);
      return;
    }
    if (frame.kind === 'image') {
      this.onImage(frame);
      return;
    }
    if (!this.started) {
      this.malformed('binary', 'audio_before_start', null);
      return;
    }
    const audio = this.record.audio;
    const index = audio.frames;
    if (frame.seq !== index % 65536) audio.sequenceErrors += 1;
    audio.frames += 1;
    audio.bytes += frame.payload.length;
    audio.lastSeq = frame.seq;
    this.deps.onChange();
    this.runFrameSteps();
    this.sendLiveUpdate(audio.frames);
    this.acknowledge(index);
  }

  private onImage(frame: ImageFrame): void {
    let state = this.images.get(frame.imageSeq);
    let image = state ? this.record.images[state.index] : undefined;
    if (!state || !image || image.complete) {
      image = {
        imageSeq: frame.imageSeq,
        chunkCount: frame.chunkCount,
        totalKiB: frame.totalKiB,
        chunksReceived: 0,
        bytes: 0,
        complete: false,
      };
      state = { seen: new Set(), index: this.record.images.length };
      this.record.images.push(image);
      this.images.set(frame.imageSeq, state);
    }
    if (frame.chunkCount !== image.chunkCount || state.seen.has(frame.chunkIndex)) {
      this.malformed('binary', 'image_chunk_inconsistent', null);
      return;
    }
    state.seen.add(frame.chunkIndex);
    image.chunksReceived += 1;
    image.bytes += frame.payload.length;
    image.complete = image.chunksReceived === image.chunkCount;
    this.deps.onChange();
  }

  private acknowledge(index: number): void {
    const acks = this.script.acks;
    if (acks.mode === 'none') return;
    if (acks.stopAfterFrames !== undefined && index >= acks.stopAfterFrames) return;
    if ((index + 1) % acks.every !== 0) return;
    this.later(acks.delayMs, () => {
      this.send({ type: 'audio_ack', seq: index });
      this.record.acksSent += 1;
    });
  }

  private sendLiveUpdate(frames: number): void {
    const scripted = this.script.live;
    if (scripted) {
      for (const doc of scripted) {
        if (doc.afterFrames === frames) this.sendDocument(doc, false);
      }
      return;
    }
    const every = this.deps.liveUpdateEveryFrames;
    if (every > 0 && frames % every === 0) {
      const text = defaultTranscript(this.record.audio.bytes);
      this.sendDocument({ segments: [{ text, type: 'unprocessed' }] }, false);
    }
  }

  private sendFinal(): void {
    if (this.finalSent) return;
    this.finalSent = true;
    const final = this.script.final ?? {};
    this.record.finalText = transcriptOf(this.record);
    this.sendDocument({ ...final, text: this.record.finalText }, true);
  }

  private sendDocument(doc: ScriptDocument, final: boolean): void {
    const segments: Segment[] = doc.segments ?? [{ text: doc.text ?? '', type: 'normal' }];
    const message: Record<string, unknown> & { type: string } = {
      type: 'document_update',
      tasks: doc.tasks === undefined ? 0 : doc.tasks,
      display_text_annotated: segments,
      raw_text: doc.rawText === undefined ? joinSegments(segments) : doc.rawText,
      final,
      // A script may send null for an optional flag, as a service can.
      edit_deleted: doc.editDeleted === undefined ? false : doc.editDeleted,
      edit_unclear: doc.editUnclear === undefined ? false : doc.editUnclear,
    };
    if (doc.reroutedLanguage !== undefined) message.rerouted_language = doc.reroutedLanguage;
    if (doc.voiceControl !== undefined) message.voice_control = doc.voiceControl;
    this.send(message);
  }

  private runSteps(event: TriggerEvent): void {
    for (const step of this.script.steps) {
      if (step.when.on === event) this.fire(step);
    }
  }

  private runFrameSteps(): void {
    for (const step of this.script.steps) {
      const after = step.when.afterFrames;
      if (step.when.on === undefined && after !== undefined && this.record.audio.frames >= after) {
        this.fire(step);
      }
    }
  }

  private fire(step: ScriptStep): void {
    if (this.firedSteps.has(step)) return;
    this.firedSteps.add(step);
    this.later(step.when.delayMs ?? 0, () => this.perform(step));
  }

  /** Performs a scripted action now, on the control API's request; false once closed. */
  act(step: ScriptStep): boolean {
    if (!this.isOpen()) return false;
    this.perform(step);
    return true;
  }

  private perform(step: ScriptStep): void {
    if (!this.isOpen()) return;
    this.record.faultsFired.push(step.action);
    this.deps.log.info('dictation.script_step', {
      action: step.action,
      session: this.record.sessionId,
    });
    const elapsed = step.timeElapsedSeconds ?? 0;
    switch (step.action) {
      case 'drop':
        this.record.closedBy = 'server';
        this.deps.ws.terminate();
        break;
      case 'close':
        this.record.closedBy = 'server';
        this.deps.ws.close(step.code ?? 1011, step.message ?? 'server closed the session');
        break;
      case 'fatal_error':
      case 'error':
        this.sendError(step.message ?? 'Scripted server error', step.action === 'fatal_error');
        break;
      case 'expire':
        this.send({ type: 'session_duration', status: 'expired', time_elapsed_seconds: elapsed });
        break;
      case 'warning':
      case 'shutdown':
      case 'info':
        this.send({ type: 'session_duration', status: step.action, time_elapsed_seconds: elapsed });
        break;
      case 'no_audio_detected':
        this.send({ type: 'no_audio_detected', is_end_of_session: step.isEndOfSession ?? false });
        break;
      case 'speech_detected':
        this.send({ type: 'speech_detected' });
        break;
      case 'send':
        this.deps.ws.send(JSON.stringify(step.payload ?? {}));
        this.record.sent.push(String(step.payload?.type ?? 'unknown'));
        break;
      case 'send_text':
        this.deps.ws.send(step.text ?? '');
        this.record.sent.push('text');
        break;
      case 'document':
        this.sendDocument(step.document ?? {}, step.final ?? false);
        break;
    }
    this.deps.onChange();
  }

  private onClose(code: number, reason: string): void {
    if (this.closed) return;
    this.closed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.record.closedAt = new Date().toISOString();
    this.record.closeCode = code;
    this.record.closeReason = reason || null;
    this.record.closedBy ??= 'client';
    this.deps.log.debug('dictation.closed', { code, session: this.record.sessionId });
    this.deps.onChange();
  }

  /** Ends the connection at shutdown. */
  terminate(): void {
    this.deps.ws.terminate();
  }
}
