/**
 * A stand-in for the window's four meetings bridge objects, for window tests: every operation of
 * the bridge table exists, each request answers what the test scripted (at once, later through a
 * deferred, or with the core's error text), and the test pushes values to the subscribers. What
 * crosses it is checked against the shared channel contracts both ways: arguments the core would
 * refuse, answers the core could not give and pushes of the wrong shape fail loudly, so a window
 * test cannot pass on data the real core would never send.
 */
import { BRIDGE_OPERATIONS, type BridgeOperation } from '@velto/common/windows';
import {
  MEETINGS_PUSH_CONTRACTS,
  MEETINGS_REQUEST_CONTRACTS,
  MEETINGS_SEND_CONTRACTS,
  NOTETAKER_PUSH_CONTRACTS,
  NOTETAKER_REQUEST_CONTRACTS,
  NOTETAKER_SEND_CONTRACTS,
  issuePaths,
  parseChannelArgs,
} from '@velto/common';
import type { z } from 'zod';

export const SCRIPTED_OBJECTS = [
  'veltoMeetings',
  'veltoNotetakerFolders',
  'veltoMeetingRecorder',
  'veltoScreenshots',
] as const;
export type ScriptedObject = (typeof SCRIPTED_OBJECTS)[number];

type Operation = (...args: unknown[]) => unknown;
type Answer = unknown | ((...args: unknown[]) => unknown);

interface Contract {
  payload: z.ZodTuple;
  reply?: z.ZodType;
}

const REQUESTS: Readonly<Record<string, Contract>> = {
  ...MEETINGS_REQUEST_CONTRACTS,
  ...NOTETAKER_REQUEST_CONTRACTS,
};
const SENDS: Readonly<Record<string, Contract>> = {
  ...MEETINGS_SEND_CONTRACTS,
  ...NOTETAKER_SEND_CONTRACTS,
};
const PUSHES: Readonly<Record<string, z.ZodType>> = {
  ...MEETINGS_PUSH_CONTRACTS,
  ...NOTETAKER_PUSH_CONTRACTS,
};

function own<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/** A break of the shared contracts by the test's script or by the window under test. */
export class ContractBreach extends Error {
  override name = 'ContractBreach';
}

export interface Deferred {
  /** The arguments of the call that took this answer, once it came. */
  readonly called: Promise<unknown[]>;
  resolve(value?: unknown): void;
  /** Rejects with the core's error text. */
  reject(error: string | Error): void;
}

export interface Call {
  object: ScriptedObject;
  operation: string;
  args: unknown[];
}

type Step =
  | { kind: 'answer'; answer: Answer }
  | { kind: 'fail'; error: string | Error }
  | { kind: 'defer'; deferred: Deferred & { take(args: unknown[]): Promise<unknown> } };

export interface ScriptedMeetingsBridge {
  readonly objects: Readonly<Record<ScriptedObject, Readonly<Record<string, Operation>>>>;
  /** Every later call of the request answers this (a function gets the call's arguments). */
  answer(object: ScriptedObject, operation: string, answer: Answer): ScriptedMeetingsBridge;
  /** The next call only answers this; later ones fall back to the standing answer. */
  answerOnce(object: ScriptedObject, operation: string, answer: Answer): ScriptedMeetingsBridge;
  /** The next call rejects with this error text. */
  failNext(
    object: ScriptedObject,
    operation: string,
    error: string | Error,
  ): ScriptedMeetingsBridge;
  /** The next call waits until the test settles it. */
  defer(object: ScriptedObject, operation: string): Deferred;
  /** Delivers a push to the current subscribers of a subscription operation. */
  push(object: ScriptedObject, operation: string, value?: unknown): void;
  calls(object?: ScriptedObject, operation?: string): Call[];
  subscribers(object: ScriptedObject, operation: string): number;
  /** Contract breaches seen so far (each also failed its call). */
  readonly breaches: readonly ContractBreach[];
  /** Puts the objects under their global names; the function returned takes them away again. */
  install(target?: object): () => void;
}

function deferred(): Deferred & { take(args: unknown[]): Promise<unknown> } {
  let settle!: (outcome: { value?: unknown; error?: string | Error }) => void;
  const outcome = new Promise<{ value?: unknown; error?: string | Error }>((resolve) => {
    settle = resolve;
  });
  let called!: (args: unknown[]) => void;
  const calledPromise = new Promise<unknown[]>((resolve) => {
    called = resolve;
  });
  return {
    called: calledPromise,
    resolve: (value) => settle({ value }),
    reject: (error) => settle({ error }),
    take: async (args) => {
      called(args);
      const { value, error } = await outcome;
      if (error !== undefined) throw typeof error === 'string' ? new Error(error) : error;
      return value;
    },
  };
}

export function createScriptedMeetingsBridge(): ScriptedMeetingsBridge {
  const entries = new Map<string, BridgeOperation>();
  for (const entry of BRIDGE_OPERATIONS) {
    if ((SCRIPTED_OBJECTS as readonly string[]).includes(entry.object))
      entries.set(`${entry.object}.${entry.operation}`, entry);
  }
  const standing = new Map<string, Answer>();
  const queued = new Map<string, Step[]>();
  const listeners = new Map<string, Set<(...values: unknown[]) => void>>();
  const calls: Call[] = [];
  const breaches: ContractBreach[] = [];

  const entryOf = (object: ScriptedObject, operation: string): BridgeOperation => {
    const entry = entries.get(`${object}.${operation}`);
    if (!entry) throw new ContractBreach(`${object} has no operation ${operation}`);
    return entry;
  };
  const breach = (message: string): ContractBreach => {
    const error = new ContractBreach(message);
    breaches.push(error);
    return error;
  };
  const checkArgs = (entry: BridgeOperation, table: Record<string, Contract>, args: unknown[]) => {
    const contract = own(table, entry.channel);
    if (!contract) return;
    const parsed = parseChannelArgs(contract.payload, args);
    if (!parsed.success)
      throw breach(
        `The core refuses the arguments of ${entry.channel}: ${issuePaths(parsed.error)}`,
      );
  };
  const checkReply = (entry: BridgeOperation, value: unknown) => {
    const contract = own(REQUESTS, entry.channel);
    if (!contract?.reply || value === undefined) return;
    const reply = entry.kind === 'resultRequest' ? { result: value } : value;
    const parsed = contract.reply.safeParse(reply);
    if (!parsed.success)
      throw breach(`The core never answers ${entry.channel} so: ${issuePaths(parsed.error)}`);
  };

  const nextStep = (key: string): Step | undefined => {
    const steps = queued.get(key);
    if (steps?.length) return steps.shift();
    if (standing.has(key)) return { kind: 'answer', answer: standing.get(key) };
    return undefined;
  };

  const request =
    (object: ScriptedObject, entry: BridgeOperation) =>
    async (...args: unknown[]) => {
      const key = `${object}.${entry.operation}`;
      calls.push({ object, operation: entry.operation, args });
      checkArgs(entry, REQUESTS, args);
      const step = nextStep(key);
      if (!step) throw new Error(`No answer scripted for ${key}`);
      let value: unknown;
      if (step.kind === 'fail')
        throw typeof step.error === 'string' ? new Error(step.error) : step.error;
      if (step.kind === 'defer') value = await step.deferred.take(args);
      else value = typeof step.answer === 'function' ? await step.answer(...args) : step.answer;
      checkReply(entry, value);
      return value;
    };

  const subscription = (object: ScriptedObject, entry: BridgeOperation) => (listener: unknown) => {
    if (typeof listener !== 'function') throw new TypeError('A listener function is required.');
    const key = `${object}.${entry.operation}`;
    const set = listeners.get(key) ?? new Set();
    listeners.set(key, set);
    const registered = (...values: unknown[]) => (listener as Operation)(...values);
    set.add(registered);
    return () => {
      set.delete(registered);
    };
  };

  let followCounter = 0;
  const make = (object: ScriptedObject, entry: BridgeOperation): Operation => {
    const record = (args: unknown[], operation = entry.operation) =>
      calls.push({ object, operation, args });
    switch (entry.kind) {
      case 'request':
      case 'resultRequest':
      case 'channelInvoke':
        return request(object, entry);
      case 'subscription':
      case 'signal':
        return subscription(object, entry);
      case 'follow':
        return (...args) => {
          followCounter += 1;
          const id = followCounter;
          checkArgs(entry, SENDS, [...args, id]);
          record([...args, id]);
          let stopped = false;
          return () => {
            if (stopped) return;
            stopped = true;
            record([id], `${entry.operation}:stop`);
          };
        };
      case 'watch':
        return (...args) => {
          record(args);
          let stopped = false;
          return () => {
            if (stopped) return;
            stopped = true;
            record([], `${entry.operation}:stop`);
          };
        };
      case 'filePath':
        return (file) => {
          const path = (file as { path?: unknown } | null)?.path;
          return typeof path === 'string' ? path : '';
        };
      default:
        return (...args) => {
          checkArgs(entry, SENDS, args);
          record(args);
        };
    }
  };

  const objects = {} as Record<ScriptedObject, Record<string, Operation>>;
  for (const name of SCRIPTED_OBJECTS) objects[name] = {};
  for (const [key, entry] of entries) {
    const object = key.slice(0, key.indexOf('.')) as ScriptedObject;
    objects[object][entry.operation] = make(object, entry);
  }
  for (const name of SCRIPTED_OBJECTS) Object.freeze(objects[name]);

  const queue = (object: ScriptedObject, operation: string, step: Step) => {
    const entry = entryOf(object, operation);
    if (entry.kind === 'subscription' || entry.kind === 'signal')
      throw new ContractBreach(`${object}.${operation} is a push, not a request`);
    const key = `${object}.${operation}`;
    const steps = queued.get(key) ?? [];
    steps.push(step);
    queued.set(key, steps);
  };

  const bridge: ScriptedMeetingsBridge = {
    objects,
    breaches,
    answer(object, operation, answer) {
      entryOf(object, operation);
      standing.set(`${object}.${operation}`, answer);
      return bridge;
    },
    answerOnce(object, operation, answer) {
      queue(object, operation, { kind: 'answer', answer });
      return bridge;
    },
    failNext(object, operation, error) {
      queue(object, operation, { kind: 'fail', error });
      return bridge;
    },
    defer(object, operation) {
      const step = deferred();
      queue(object, operation, { kind: 'defer', deferred: step });
      return step;
    },
    push(object, operation, value) {
      const entry = entryOf(object, operation);
      if (entry.kind !== 'subscription' && entry.kind !== 'signal')
        throw new ContractBreach(`${object}.${operation} is not a push`);
      const schema = own(PUSHES, entry.channel);
      if (schema) {
        const parsed = schema.safeParse(entry.kind === 'signal' ? undefined : value);
        if (!parsed.success)
          throw breach(`The core never pushes ${entry.channel} so: ${issuePaths(parsed.error)}`);
      }
      const set = listeners.get(`${object}.${operation}`);
      for (const listener of [...(set ?? [])]) {
        if (entry.kind === 'signal') listener();
        else listener(value);
      }
    },
    calls(object, operation) {
      return calls.filter(
        (call) =>
          (object === undefined || call.object === object) &&
          (operation === undefined || call.operation === operation),
      );
    },
    subscribers(object, operation) {
      entryOf(object, operation);
      return listeners.get(`${object}.${operation}`)?.size ?? 0;
    },
    install(target = globalThis) {
      const holder = target as Record<string, unknown>;
      const before = SCRIPTED_OBJECTS.map((name) => [name, holder[name]] as const);
      for (const name of SCRIPTED_OBJECTS) holder[name] = objects[name];
      return () => {
        for (const [name, value] of before) {
          if (value === undefined) delete holder[name];
          else holder[name] = value;
        }
      };
    },
  };
  return bridge;
}
