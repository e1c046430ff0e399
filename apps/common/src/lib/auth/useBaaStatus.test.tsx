// @vitest-environment happy-dom
import { configureStore } from '@reduxjs/toolkit';
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { API } from '../api/api';
import { HTTPError } from '../api/httpError';
import { clearSessionToken, setSessionToken } from '../api/sessionToken';
import type { BaaStatus } from './accountRights';
import { authReducer, setUser } from './authSlice';
import { resetRememberedBaaStatus, useBaaStatus } from './useBaaStatus';

const unsigned: BaaStatus = {
  can_sign: true,
  can_sign_for_organization: false,
  agreement: { version: 'v1' },
  acceptance: null,
};
const signed: BaaStatus = {
  ...unsigned,
  acceptance: {
    signer_name: 'Ada',
    scope: 'account',
    signed_by_me: true,
    signed_at: '2026-12-30T00:00:00Z',
    document_url: 'https://x',
  },
};

function setup() {
  const store = configureStore({
    reducer: { auth: authReducer, settings: (s: { token: string } = { token: '' }) => s },
  });
  store.dispatch(setUser({ id: 7, email: 'a@example.com' }));
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Provider store={store}>{children}</Provider>
  );
  return { store, ...renderHook(() => useBaaStatus(), { wrapper }) };
}

beforeEach(() => resetRememberedBaaStatus());
afterEach(() => {
  vi.restoreAllMocks();
  clearSessionToken();
});

describe('useBaaStatus', () => {
  it('loads the status and remembers it for the next screen', async () => {
    const get = vi.spyOn(API, 'getBaaStatus').mockResolvedValue(unsigned);
    const first = setup();
    await waitFor(() => expect(first.result.current.status).toEqual(unsigned));
    first.unmount();
    get.mockReturnValue(new Promise(() => {}));
    const second = setup();
    expect(second.result.current.status).toEqual(unsigned);
  });

  it('keeps the shown status when loading fails', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(API, 'getBaaStatus').mockRejectedValue(new Error('offline'));
    const { result } = setup();
    await waitFor(() =>
      expect(error).toHaveBeenCalledWith('Could not load the BAA status:', expect.any(Error)),
    );
    expect(result.current.status).toBeNull();
  });

  it('signs with a trimmed name and shows the signature only when asked', async () => {
    vi.spyOn(API, 'getBaaStatus').mockResolvedValue(unsigned);
    const signBaa = vi.spyOn(API, 'signBaa').mockResolvedValue(signed);
    const signin = vi.spyOn(API, 'signin').mockReturnValue(new Promise(() => {}));
    setSessionToken('signed-in-token');
    const { result } = setup();
    await waitFor(() => expect(result.current.status).toEqual(unsigned));
    await act(() => result.current.sign('  Ada  ', 'account', 'v1'));
    expect(signBaa).toHaveBeenCalledWith('Ada', 'v1', 'account');
    expect(result.current.status).toEqual(unsigned);
    act(() => result.current.showSigned());
    expect(result.current.status).toEqual(signed);
    expect(signin).toHaveBeenCalledOnce();
  });

  it('takes the new agreement of a 409 before reloading, and still fails', async () => {
    const get = vi.spyOn(API, 'getBaaStatus').mockResolvedValue(unsigned);
    vi.spyOn(API, 'signBaa').mockRejectedValue(
      new HTTPError(409, { agreement: { version: 'v2' } }, 'Agreement changed'),
    );
    const { result } = setup();
    await waitFor(() => expect(result.current.status).toEqual(unsigned));
    get.mockReturnValue(new Promise(() => {}));
    let failure: unknown;
    await act(async () => {
      failure = await result.current.sign('Ada', 'account', 'v1').catch((e: unknown) => e);
    });
    expect(failure).toBeInstanceOf(HTTPError);
    expect(result.current.status?.agreement).toEqual({ version: 'v2' });
    expect(get).toHaveBeenCalledTimes(2);
  });
});
