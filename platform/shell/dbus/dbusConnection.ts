/**
 * One connection to a D-Bus bus over its Unix socket: the EXTERNAL authentication (the kernel
 * tells the bus who we are), method calls with their replies, signals, and the objects this side
 * serves. A method call to an object not served here is answered with the standard error.
 */
import net from 'node:net';
import {
  decodeMessage,
  encodeMessage,
  MessageKind,
  messageLength,
  NO_REPLY_EXPECTED,
  type DBusMessage,
  type DBusValue,
} from './dbusWire';

export class DBusError extends Error {
  constructor(
    readonly errorName: string,
    message: string,
  ) {
    super(message);
  }
}

export interface DBusReply {
  signature: string;
  body: DBusValue[];
}

/** Answers the calls to one object path: by interface and member. */
export type DBusObjectHandler = (call: DBusMessage) => DBusReply | Promise<DBusReply>;

const CALL_LIMIT_MS = 10_000;
const UNKNOWN_OBJECT = 'org.freedesktop.DBus.Error.UnknownObject';

/** The socket path of a bus address ("unix:path=…" or "unix:abstract=…"), the first one given. */
export function busSocketPath(address: string | undefined): string | undefined {
  for (const entry of (address ?? '').split(';')) {
    const [transport, options = ''] = entry.split(/:(.*)/s);
    if (transport !== 'unix') continue;
    const pairs = new Map(
      options.split(',').map((pair) => {
        const [key = '', value = ''] = pair.split('=');
        return [key, decodeURIComponent(value)] as const;
      }),
    );
    const file = pairs.get('path');
    if (file) return file;
    const abstract = pairs.get('abstract');
    if (abstract) return `\0${abstract}`;
  }
  return undefined;
}

export class DBusConnection {
  private serial = 0;
  private pending = new Map<
    number,
    { resolve(reply: DBusMessage): void; reject(error: Error): void; timer: NodeJS.Timeout }
  >();
  private readonly objects = new Map<string, DBusObjectHandler>();
  private readonly signalListeners = new Set<(signal: DBusMessage) => void>();
  private input: Buffer = Buffer.alloc(0);
  private closed = false;
  uniqueName = '';

  private constructor(private readonly socket: net.Socket) {}

  static async connect(address: string | undefined): Promise<DBusConnection> {
    const socketPath = busSocketPath(address);
    if (!socketPath) throw new Error('No Unix socket in the bus address');
    const socket = net.createConnection(socketPath);
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', resolve);
      socket.once('error', reject);
    });
    const connection = new DBusConnection(socket);
    try {
      await connection.authenticate();
    } catch (error) {
      socket.destroy();
      throw error;
    }
    socket.on('data', (chunk: Buffer) => connection.receive(chunk));
    socket.on('error', () => connection.close());
    socket.on('close', () => connection.close());
    const [name] = (
      await connection.call({
        destination: 'org.freedesktop.DBus',
        path: '/org/freedesktop/DBus',
        interface: 'org.freedesktop.DBus',
        member: 'Hello',
      })
    ).body;
    connection.uniqueName = String(name);
    return connection;
  }

  private async authenticate(): Promise<void> {
    const uid = Buffer.from(String(process.getuid?.() ?? 0), 'ascii').toString('hex');
    const answer = new Promise<string>((resolve, reject) => {
      let text = '';
      const onData = (chunk: Buffer) => {
        text += chunk.toString('ascii');
        if (!text.includes('\r\n')) return;
        this.socket.off('data', onData);
        resolve(text);
      };
      this.socket.on('data', onData);
      this.socket.once('error', reject);
      this.socket.once('close', () => reject(new Error('The bus closed during authentication')));
    });
    this.socket.write(`\0AUTH EXTERNAL ${uid}\r\n`);
    const line = await answer;
    if (!line.startsWith('OK ')) throw new Error(`The bus refused us: ${line.trim()}`);
    this.socket.write('BEGIN\r\n');
  }

  /** Serves `path`: every method call to it goes to `handler`. */
  serve(path: string, handler: DBusObjectHandler): void {
    this.objects.set(path, handler);
  }

  onSignal(listener: (signal: DBusMessage) => void): () => void {
    this.signalListeners.add(listener);
    return () => this.signalListeners.delete(listener);
  }

  call(
    message: Pick<DBusMessage, 'destination' | 'path' | 'interface' | 'member'> &
      Partial<Pick<DBusMessage, 'signature' | 'body'>>,
  ): Promise<DBusMessage> {
    if (this.closed) return Promise.reject(new Error('The bus connection is closed'));
    const serial = this.nextSerial();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(serial);
        reject(new Error(`No answer to ${message.member ?? 'a call'} in time`));
      }, CALL_LIMIT_MS);
      this.pending.set(serial, { resolve, reject, timer });
      this.write({
        kind: MessageKind.call,
        flags: 0,
        serial,
        signature: '',
        body: [],
        ...message,
      });
    });
  }

  emit(path: string, iface: string, member: string, signature = '', body: DBusValue[] = []): void {
    if (this.closed) return;
    this.write({
      kind: MessageKind.signal,
      flags: 0,
      serial: this.nextSerial(),
      path,
      interface: iface,
      member,
      signature,
      body,
    });
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const { reject, timer } of this.pending.values()) {
      clearTimeout(timer);
      reject(new Error('The bus connection closed'));
    }
    this.pending.clear();
    this.socket.destroy();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  private nextSerial(): number {
    this.serial = (this.serial % 0xfffffffe) + 1;
    return this.serial;
  }

  private write(message: DBusMessage): void {
    this.socket.write(encodeMessage(message));
  }

  private receive(chunk: Buffer): void {
    this.input = this.input.length ? Buffer.concat([this.input, chunk]) : chunk;
    try {
      for (;;) {
        const length = messageLength(this.input);
        if (length === undefined || this.input.length < length) return;
        const message = decodeMessage(this.input.subarray(0, length));
        this.input = this.input.subarray(length);
        this.dispatch(message);
      }
    } catch {
      // A bus that speaks something else: nothing more it says can be read.
      this.close();
    }
  }

  private dispatch(message: DBusMessage): void {
    if (message.kind === MessageKind.reply || message.kind === MessageKind.error) {
      const waiting = this.pending.get(message.replySerial ?? -1);
      if (!waiting) return;
      this.pending.delete(message.replySerial!);
      clearTimeout(waiting.timer);
      if (message.kind === MessageKind.reply) waiting.resolve(message);
      else waiting.reject(new DBusError(message.errorName ?? '', String(message.body[0] ?? '')));
      return;
    }
    if (message.kind === MessageKind.signal) {
      for (const listener of this.signalListeners) listener(message);
      return;
    }
    void this.answer(message);
  }

  private async answer(call: DBusMessage): Promise<void> {
    const handler = this.objects.get(call.path ?? '');
    let reply: DBusReply | DBusError;
    try {
      if (!handler) throw new DBusError(UNKNOWN_OBJECT, `No object at ${call.path ?? ''}`);
      reply = await handler(call);
    } catch (error) {
      reply =
        error instanceof DBusError
          ? error
          : new DBusError('org.freedesktop.DBus.Error.Failed', String(error));
    }
    if (call.flags & NO_REPLY_EXPECTED || this.closed) return;
    const common = {
      flags: 0,
      serial: this.nextSerial(),
      replySerial: call.serial,
      ...(call.sender ? { destination: call.sender } : {}),
    };
    if (reply instanceof DBusError) {
      this.write({
        ...common,
        kind: MessageKind.error,
        errorName: reply.errorName,
        signature: 's',
        body: [reply.message],
      });
    } else {
      this.write({ ...common, kind: MessageKind.reply, ...reply });
    }
  }
}
