import { describe, expect, it } from 'vitest';
import {
  displayIdOf,
  displaysFrom,
  isDisplayChangeLine,
  parseMonitors,
  parseRootFacts,
  readXDisplays,
  type XRootFacts,
} from './xScreen';

const NO_FACTS: XRootFacts = { workAreas: [], currentDesktop: 0, dpi: null };

describe('reading X monitors', () => {
  it.each([
    [
      'a bare Xvfb screen',
      'Monitors: 1\n 0: +screen 1600/423x1000/265+0+0  screen\n',
      [{ name: 'screen', primary: false, rect: { x: 0, y: 0, width: 1600, height: 1000 } }],
    ],
    [
      'two outputs, the second primary and left of the first',
      'Monitors: 2\n 0: +HDMI-1 1920/510x1080/290+1280+0  HDMI-1\n 1: +*eDP-1 1280/300x800/190+0+280  eDP-1\n',
      [
        { name: 'HDMI-1', primary: false, rect: { x: 1280, y: 0, width: 1920, height: 1080 } },
        { name: 'eDP-1', primary: true, rect: { x: 0, y: 280, width: 1280, height: 800 } },
      ],
    ],
    ['no monitor line', 'Monitors: 0\n', []],
    ['a line of nonsense', "Can't open display\n 0: +x 0/0x0/0+0+0 x\n", []],
  ])('%s', (_case, output, monitors) => {
    expect(parseMonitors(output)).toEqual(monitors);
  });

  it.each([
    [
      'nothing published',
      '_NET_WORKAREA:  no such atom on any window.\nRESOURCE_MANAGER:  not found.\n',
      NO_FACTS,
    ],
    [
      'two desktops, the second current, and a doubled dpi',
      '_NET_WORKAREA = 0, 30, 1600, 970, 0, 0, 1600, 1000\n_NET_CURRENT_DESKTOP = 1\nRESOURCE_MANAGER = "Xcursor.size:\\t24\\nXft.dpi:\\t192\\n"\n',
      {
        workAreas: [
          { x: 0, y: 30, width: 1600, height: 970 },
          { x: 0, y: 0, width: 1600, height: 1000 },
        ],
        currentDesktop: 1,
        dpi: 192,
      },
    ],
    ['resources without a dpi', 'RESOURCE_MANAGER = "Xft.antialias:\\t1\\n"\n', NO_FACTS],
  ])('root facts: %s', (_case, output, facts) => {
    expect(parseRootFacts(output)).toEqual(facts);
  });
});

describe('the displays of X facts', () => {
  const monitors = parseMonitors(
    ' 0: +HDMI-1 1920/510x1080/290+0+0  HDMI-1\n 1: +*eDP-1 1600/300x1000/190+1920+0  eDP-1\n',
  );

  it('puts the primary first, cuts the work area to each monitor and keeps ids by name', () => {
    const displays = displaysFrom(monitors, {
      // A panel along the top of the laptop's screen only.
      workAreas: [{ x: 0, y: 0, width: 3520, height: 1080 }],
      currentDesktop: 0,
      dpi: null,
    });
    expect(displays.map((display) => display.label)).toEqual(['eDP-1', 'HDMI-1']);
    expect(displays[0]).toMatchObject({
      id: displayIdOf('eDP-1'),
      bounds: { x: 1920, y: 0, width: 1600, height: 1000 },
      workArea: { x: 1920, y: 0, width: 1600, height: 1000 },
      scaleFactor: 1,
      internal: true,
    });
    expect(displays[1]!.internal).toBe(false);
    expect(displayIdOf('eDP-1')).not.toBe(displayIdOf('HDMI-1'));
  });

  it.each([
    [
      'a top panel on the primary',
      [{ x: 0, y: 0, width: 3520, height: 1080 }],
      96,
      {
        workArea: { x: 0, y: 0, width: 1920, height: 1080 },
        bounds: { x: 0, y: 0, width: 1920, height: 1080 },
      },
    ],
    [
      'no work area published',
      [],
      null,
      {
        workArea: { x: 0, y: 0, width: 1920, height: 1080 },
      },
    ],
    [
      'a work area that misses the monitor',
      [{ x: 5000, y: 0, width: 10, height: 10 }],
      null,
      {
        workArea: { x: 0, y: 0, width: 1920, height: 1080 },
      },
    ],
    [
      'a doubled dpi: device-independent pixels',
      [{ x: 0, y: 60, width: 3520, height: 1020 }],
      192,
      {
        bounds: { x: 0, y: 0, width: 960, height: 540 },
        workArea: { x: 0, y: 30, width: 960, height: 510 },
        scaleFactor: 2,
      },
    ],
  ])('%s', (_case, workAreas, dpi, expected) => {
    const [hdmi] = displaysFrom(parseMonitors(' 0: +*HDMI-1 1920/510x1080/290+0+0  HDMI-1\n'), {
      workAreas,
      currentDesktop: 0,
      dpi,
    });
    expect(hdmi).toMatchObject(expected);
  });

  it('reads both tools, and gives none when X names no monitor', async () => {
    const tools = { xrandr: '/usr/bin/xrandr', xprop: '/usr/bin/xprop' };
    const answers: Record<string, string> = {
      '/usr/bin/xrandr': ' 0: +screen 1600/423x1000/265+0+0  screen\n',
      '/usr/bin/xprop': '_NET_WORKAREA = 0, 40, 1600, 960\n',
    };
    const displays = await readXDisplays(tools, {}, (file) => Promise.resolve(answers[file]!));
    expect(displays?.[0]?.workArea).toEqual({ x: 0, y: 40, width: 1600, height: 960 });
    answers['/usr/bin/xrandr'] = 'Monitors: 0\n';
    expect(await readXDisplays(tools, {}, (file) => Promise.resolve(answers[file]!))).toBeNull();
  });
});

describe('which root events move the displays', () => {
  it.each([
    ['RRScreenChangeNotify event, serial 19, synthetic NO, window 0x50d,', true],
    ['RRNotify event, serial 19, synthetic NO, window 0x50d,', true],
    ['    atom 0xef (_NET_WORKAREA), time 724384, state PropertyNewValue', true],
    ['    atom 0x17 (RESOURCE_MANAGER), time 1, state PropertyNewValue', true],
    ['    atom 0x151 (_NET_ACTIVE_WINDOW), time 724384, state PropertyNewValue', false],
    ['PropertyNotify event, serial 18, synthetic NO, window 0x50d,', false],
  ])('%s', (line, moves) => {
    expect(isDisplayChangeLine(line)).toBe(moves);
  });
});
