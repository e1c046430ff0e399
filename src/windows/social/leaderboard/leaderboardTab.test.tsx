// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { renderShell } from '../../shell/testing/renderShell';
import { makeSnapshot } from '../../shell/testing/snapshots';
import { boardOf, installSocialStandIn, person, PRIVACY } from '../testing/socialStandIn';
import { LeaderboardTab, passHint } from './LeaderboardTab';

const you = person(1, { name: 'Ada', you: true });
const grace = person(2, { name: 'Grace', currentApp: 'Zed' });
let standIn: ReturnType<typeof installSocialStandIn> | null = null;

afterEach(() => {
  cleanup();
  standIn?.remove();
});

async function renderTab(
  address: string,
  options: Parameters<typeof installSocialStandIn>[0] = {},
) {
  standIn = installSocialStandIn({
    snapshot: { you, people: [you, grace], friends: boardOf([grace, you]) },
    ...options,
  });
  const router = createMemoryRouter(
    [{ path: '/management', element: <LeaderboardTab isVisible /> }],
    {
      initialEntries: [address],
    },
  );
  await renderShell(<RouterProvider router={router} />, { snapshot: makeSnapshot(1) });
  await act(async () => undefined);
  return router;
}

const t = (key: string, options?: Record<string, unknown>) => {
  const base = options?.count === 1 ? key.replace('words', 'word') : key;
  return base.replace(/\{\{(\w+)\}\}/g, (_, name: string) => String(options?.[name]));
};

describe('passHint', () => {
  it.each([
    ['active', 90_000, '2m to pass Grace'],
    ['active', 0, '1m to pass Grace'],
    ['words', 0, '1 word to pass Grace'],
    ['words', 1499, '1,500 words to pass Grace'],
    ['tokens', 1_249_999, '1.3M tokens to pass Grace'],
  ] as const)('%s with a gap of %d reads "%s"', (metric, by, text) => {
    expect(passHint(metric, { person: grace, by }, t, 'en')).toBe(text);
  });
});

describe('LeaderboardTab', () => {
  it('opens a person from a row and comes back on Escape', async () => {
    await renderTab('/management?tab=Leaderboard');
    fireEvent.click(await screen.findByRole('button', { name: /Grace/ }));
    expect(await screen.findByTestId('person-page')).toBeTruthy();
    fireEvent.keyDown(window, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByTestId('person-page')).toBeNull());
    expect(screen.getByRole('button', { name: /Grace/ })).toBeTruthy();
  });

  it('shows the own page for person=me, and back removes only that parameter', async () => {
    const router = await renderTab('/management?tab=Leaderboard&person=me&x=1');
    const page = await screen.findByTestId('person-page');
    expect(page.textContent).toContain('Ada');
    expect(screen.queryByRole('button', { name: 'Bump' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Add friend' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'More' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Leaderboard' }));
    await waitFor(() => expect(router.state.location.search).toBe('?tab=Leaderboard&x=1'));
  });

  it('invites a lone user to bring friends', async () => {
    await renderTab('/management', {
      snapshot: { you, people: [you], friends: boardOf([you]) },
    });
    expect(await screen.findByText('Invite a friend to see them here.')).toBeTruthy();
  });

  it('shows the join card and watches nothing on the global tab before joining', async () => {
    await renderTab('/management', {
      preferences: { showFriends: true, headlineMetric: 'words', boardTab: 'global' },
      privacy: { ...PRIVACY, globalLeaderboard: false },
    });
    act(() =>
      standIn!.pushPreferences({ showFriends: true, headlineMetric: 'words', boardTab: 'global' }),
    );
    expect(await screen.findByText('See where you rank')).toBeTruthy();
    const scopes = standIn!.social.watchBoard.mock.calls.map(([request]) => request.scope);
    expect(scopes).not.toContain('global');
    expect(standIn!.social.unwatchBoard).toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: /Grace/ })).toBeNull();
  });
});
