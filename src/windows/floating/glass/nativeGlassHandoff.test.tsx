// @vitest-environment happy-dom
import { cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getSyncedGlassGeometry } from '../stores/nativeGlass';
import { useNativeGlassHandoff, type GlassChannel } from './useNativeGlassHandoff';

/** The core's glass operations as a test answers them, with every call in order. */
function glassChannel(answers: { material: unknown[]; accept?: () => boolean }) {
  const calls: string[] = [];
  const channel: GlassChannel = {
    material: async () => {
      calls.push('material');
      return answers.material.length > 1 ? answers.material.shift() : answers.material[0];
    },
    sync: async () => {
      calls.push('sync');
      return answers.accept?.() ?? true;
    },
    release: async () => {
      calls.push('release');
    },
  };
  return { channel, calls };
}

const material = () => document.documentElement.getAttribute('data-native-material');

beforeEach(() => {
  for (const id of ['velto-toolbar', 'velto-pet-glass']) {
    const element = document.createElement('div');
    element.id = id;
    document.body.append(element);
  }
});

afterEach(async () => {
  cleanup();
  // Let a release left for the next run go out before the next test.
  await new Promise((resolve) => setTimeout(resolve, 5));
  document.body.innerHTML = '';
  document.documentElement.removeAttribute('data-native-material');
});

describe('the native glass hand-off', () => {
  it('asks again while the core has no material, then keeps the liquid glass under the bar', async () => {
    const { channel, calls } = glassChannel({ material: [null, { material: 'liquid-glass' }] });
    const { unmount } = renderHook(() =>
      useNativeGlassHandoff(true, 'velto-toolbar', false, channel),
    );
    expect(material()).toBe('opaque');
    await waitFor(() => expect(material()).toBe('liquid-glass'));
    expect(calls.slice(0, 3)).toEqual(['material', 'material', 'sync']);
    expect(getSyncedGlassGeometry()).not.toBeNull();
    unmount();
    await waitFor(() => expect(calls.at(-1)).toBe('release'));
    expect(material()).toBeNull();
    expect(getSyncedGlassGeometry()).toBeNull();
  });

  it('falls back to the opaque look when a sync is refused, and tries again after 150 ms', async () => {
    let accept = false;
    const { channel, calls } = glassChannel({
      material: [{ material: 'liquid-glass' }],
      accept: () => accept,
    });
    renderHook(() => useNativeGlassHandoff(true, 'velto-toolbar', false, channel));
    await waitFor(() => expect(calls.filter((call) => call === 'sync').length).toBe(2));
    expect(material()).toBe('opaque');
    accept = true;
    await waitFor(() => expect(material()).toBe('liquid-glass'));
  });

  it('keeps the liquid glass, without a release, when the target switches between bar and pet', async () => {
    const { channel, calls } = glassChannel({ material: [{ material: 'liquid-glass' }] });
    const { rerender } = renderHook(
      ({ target, pet }: { target: string; pet: boolean }) =>
        useNativeGlassHandoff(true, target, pet, channel),
      { initialProps: { target: 'velto-toolbar', pet: false } },
    );
    await waitFor(() => expect(material()).toBe('liquid-glass'));
    rerender({ target: 'velto-pet-glass', pet: true });
    rerender({ target: 'velto-toolbar', pet: false });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(calls).not.toContain('release');
    expect(calls.filter((call) => call === 'material')).toHaveLength(1);
    expect(material()).toBe('liquid-glass');
  });

  it('sets no material and sends nothing while inactive (a staff user who switched it off)', async () => {
    const { channel, calls } = glassChannel({ material: [{ material: 'liquid-glass' }] });
    renderHook(() => useNativeGlassHandoff(false, 'velto-toolbar', false, channel));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(calls).toEqual([]);
    expect(material()).toBeNull();
  });

  it("keeps the pet panel's shape locally when only the pet panel asks", async () => {
    const { channel, calls } = glassChannel({ material: [{ material: 'liquid-glass' }] });
    renderHook(() => useNativeGlassHandoff(false, 'velto-pet-glass', true, channel));
    await waitFor(() => expect(getSyncedGlassGeometry()).not.toBeNull());
    expect(calls).toEqual([]);
    expect(material()).toBeNull();
  });
});
