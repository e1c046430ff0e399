import { describe, expect, it } from 'vitest';
import { noteForLeaveChange, trayGeometry } from './trayLayout';

describe('trayGeometry', () => {
  it.each([
    {
      name: 'no room given never shifts',
      shots: 1,
      count: 1,
      out: true,
      room: undefined,
      shift: 0,
      width: 66,
    },
    {
      name: 'the next row counts while the pen is out',
      shots: 1,
      count: 1,
      out: true,
      room: { left: 20, right: 900 },
      shift: 49,
      width: 66,
    },
    {
      name: 'only the row counts while the pen is in',
      shots: 1,
      count: 1,
      out: false,
      room: { left: 20, right: 900 },
      shift: 13,
      width: 66,
    },
    {
      name: 'enough room on both sides',
      shots: 3,
      count: 3,
      out: true,
      room: { left: 200, right: 200 },
      shift: 0,
      width: 210,
    },
    {
      name: 'the left edge wins over the right',
      shots: 3,
      count: 3,
      out: false,
      room: { left: 5, right: 5 },
      shift: 100,
      width: 210,
    },
    {
      name: 'the count beyond the list adds the badge',
      shots: 2,
      count: 5,
      out: false,
      room: undefined,
      shift: 0,
      width: 168,
    },
  ])('$name', ({ shots, count, out, room, shift, width }) => {
    const geometry = trayGeometry(shots, count, out, room);
    expect(geometry.shift).toBe(shift);
    expect(geometry.row.width).toBe(width);
  });
});

describe('noteForLeaveChange', () => {
  const END = 100_000;
  it.each([
    { name: 'a new hold', before: null, after: END, left: 1, now: END - 10_000, note: 'copied' },
    {
      name: 'a renewed hold',
      before: END - 3000,
      after: END,
      left: 2,
      now: END - 10_000,
      note: 'copied',
    },
    { name: 'the hold ran out', before: END, after: null, left: 0, now: END, note: 'on-clipboard' },
    {
      name: 'the hold ended 500 ms early',
      before: END,
      after: null,
      left: 0,
      now: END - 500,
      note: 'on-clipboard',
    },
    {
      name: 'the last shot removed by hand earlier',
      before: END,
      after: null,
      left: 0,
      now: END - 501,
      note: null,
    },
    {
      name: 'claimed by a dictation with shots left',
      before: END,
      after: null,
      left: 1,
      now: END,
      note: null,
    },
    { name: 'nothing was held', before: null, after: null, left: 0, now: END, note: null },
  ])('$name', ({ before, after, left, now, note }) => {
    expect(noteForLeaveChange(before, after, left, now)).toBe(note);
  });
});
