import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installAppBridge, type AppBridgeStandIn } from '../../shell/testing/appBridgeStandIn';
import {
  barMouseOwners,
  ClickThroughOwners,
  petWindowMouseOwners,
  releaseMouseCapture,
  resyncMouseCapture,
  setClickThroughPetMode,
  setMouseCapture,
} from './clickThroughOwners';

describe('ClickThroughOwners', () => {
  it('reports only the transitions of the set', () => {
    const reports: Array<[boolean, string[]]> = [];
    const owners = new ClickThroughOwners((ignore, list) => reports.push([ignore, list]));
    owners.setCapture('toolbar', true);
    owners.setCapture('pen', true);
    owners.release('toolbar');
    expect(reports).toEqual([[false, ['toolbar']]]);
    owners.release('pen');
    expect(reports).toEqual([
      [false, ['toolbar']],
      [true, []],
    ]);
    owners.release('pen');
    expect(reports).toHaveLength(2);
  });

  it('tells nothing when a mouse never taken is let go at start: the window passes it through', () => {
    const reports: Array<[boolean, string[]]> = [];
    const owners = new ClickThroughOwners((ignore, list) => reports.push([ignore, list]));
    owners.release('toast');
    expect(reports).toEqual([]);
  });

  it('reports the true state again on resync and nothing on reset', () => {
    const reports: Array<[boolean, string[]]> = [];
    const owners = new ClickThroughOwners((ignore, list) => reports.push([ignore, list]));
    owners.resync();
    owners.setCapture('toolbar', true);
    owners.resync();
    owners.reset();
    expect(reports).toEqual([
      [true, []],
      [false, ['toolbar']],
      [false, ['toolbar']],
    ]);
    owners.setCapture('x', false);
    expect(reports.at(-1)).toEqual([true, []]);
  });
});

describe('setMouseCapture', () => {
  let bridge: AppBridgeStandIn;
  const sent = () => bridge.sent.map((entry) => entry.message);
  beforeEach(() => {
    bridge = installAppBridge();
    barMouseOwners.reset();
    setClickThroughPetMode(false);
  });
  afterEach(() => bridge.remove());

  it('asks the core to forward moves and names the bar owners', () => {
    setMouseCapture('toolbar', true);
    setMouseCapture('toolbar-micro-buttons', true);
    releaseMouseCapture('toolbar');
    releaseMouseCapture('toolbar-micro-buttons');
    expect(sent()).toEqual([
      {
        type: 'set_ignore_mouse_events',
        payload: { ignore: false, options: { forward: true }, owners: ['toolbar'] },
      },
      {
        type: 'set_ignore_mouse_events',
        payload: { ignore: true, options: { forward: true }, owners: [] },
      },
    ]);
  });

  it('moves a pet owner to the pet window set in pet mode, releasing it from the bar first', () => {
    setMouseCapture('pet', true);
    setClickThroughPetMode(true);
    setMouseCapture('pet', true);
    setMouseCapture('toolbar', true);
    expect(sent().map((message) => message.payload)).toEqual([
      { ignore: false, options: { forward: true }, owners: ['pet'] },
      { ignore: true, options: { forward: true }, owners: [] },
      { ignore: false, options: { forward: true }, petWindow: true },
      { ignore: false, options: { forward: true }, owners: ['toolbar'] },
    ]);
    expect(petWindowMouseOwners.current).toEqual(['pet']);
    resyncMouseCapture();
    expect(sent()).toHaveLength(6);
    setClickThroughPetMode(false);
    expect(petWindowMouseOwners.current).toEqual([]);
  });
});
