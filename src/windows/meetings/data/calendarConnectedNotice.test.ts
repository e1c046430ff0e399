import type { CalendarState } from '@velto/common';
import { describe, expect, it } from 'vitest';
import { newlyConnected } from './CalendarConnectedNotice';

const state = (...connections: Array<[string, string]>): CalendarState => ({
  connections: connections.map(([provider, status]) => ({ provider, status, email: 'a@x.test' })),
  upcoming: [],
  loading: false,
  error: null,
  fetchedAt: null,
});

describe('newlyConnected', () => {
  it.each([
    [
      'a connection the browser finished',
      state(['google', 'connecting']),
      state(['google', 'connected']),
      ['google'],
    ],
    [
      'a calendar connected before',
      state(['google', 'connected']),
      state(['google', 'connected']),
      [],
    ],
    ['the first state the window reads', null, state(['google', 'connected']), []],
    [
      'a denied connection',
      state(['microsoft', 'connecting']),
      state(['microsoft', 'disconnected']),
      [],
    ],
    [
      'only the provider that was connecting',
      state(['google', 'connected'], ['microsoft', 'connecting']),
      state(['google', 'connected'], ['microsoft', 'connected']),
      ['microsoft'],
    ],
  ])('%s', (_name, before, after, providers) => {
    expect(newlyConnected(before, after).map((c) => c.provider)).toEqual(providers);
  });
});
