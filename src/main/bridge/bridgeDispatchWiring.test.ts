import { describe, expect, it } from 'vitest';
import { createMemoryLogFacility } from '../logging/memoryLogFacility';
import { connectBridgeHost } from './bridgeDispatchWiring';
import type { BridgeMessageDispatch } from './bridgeMessageDispatch';
import type { SystemBridge } from './systemBridge';
import type { SystemBridgeConsumer, SystemBridgeHost } from './systemBridgeHost';

/** Connects a host stand-in and records, in order, what each follower heard. */
function connect() {
  const heard: string[] = [];
  const note = (what: string) => () => void heard.push(what);
  let consumer: SystemBridgeConsumer | null = null;
  const host = {
    connect: (given: SystemBridgeConsumer) => {
      consumer = given;
    },
  } as unknown as SystemBridgeHost;
  const dispatch = {
    handleMessage: note('dispatch.message'),
    handleSystemBridgeStatus: (status: string) => heard.push(`dispatch.status ${status}`),
    handleSystemBridgeError: note('dispatch.error'),
  } as unknown as BridgeMessageDispatch;
  connectBridgeHost(host, {
    logFacility: createMemoryLogFacility(),
    dispatch,
    keyState: { forget: note('keyState.forget'), syncCurrent: note('keyState.syncCurrent') },
    pasteService: { bridgeStatusChanged: (status) => heard.push(`paste.status ${status}`) },
    keyRelease: { handleBridgeStatus: (status) => heard.push(`keyRelease.status ${status}`) },
    appChannel: {
      handler: {
        setSystemBridge: (bridge) => heard.push(`appChannel.bridge ${bridge ? 'set' : 'none'}`),
      },
    },
    pen: { setBridge: (adapter) => heard.push(`pen.bridge ${adapter ? 'set' : 'none'}`) },
    isShuttingDown: () => false,
    bridgeConfig: () => ({}) as never,
    disposeWithFirst: (name) => heard.push(`disposeWithFirst ${name}`),
  });
  if (!consumer) throw new Error('the host was not connected');
  return { consumer: consumer as SystemBridgeConsumer, heard };
}

const bridge = { sendMessage: async () => true } as unknown as SystemBridge;

describe('the bridge host connection', () => {
  it('a new bridge makes its key state unknown, reaches its holders, then gets the current key state', () => {
    const h = connect();
    h.consumer.onCurrentChanged(bridge);
    h.consumer.onStarted(bridge);
    expect(h.heard).toEqual([
      'keyState.forget',
      'appChannel.bridge set',
      'disposeWithFirst penKeyCapture',
      'pen.bridge set',
      'keyState.syncCurrent',
    ]);
  });

  it('a bridge gone is let go by its holders, and the key state is left alone', () => {
    const h = connect();
    h.consumer.onCurrentChanged(null);
    expect(h.heard).toEqual(['appChannel.bridge none', 'pen.bridge none']);
  });

  it('a status reaches the dispatch, then the paste road, then the key release', () => {
    const h = connect();
    h.consumer.listeners.status('degraded' as never);
    expect(h.heard).toEqual([
      'dispatch.status degraded',
      'paste.status degraded',
      'keyRelease.status degraded',
    ]);
  });
});
