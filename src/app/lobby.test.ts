/*
 * Runs filterRooms over three small rooms and compares the ids that remain, in list order, for
 * each filter alone and for combinations of them.
 */
import { describe, expect, it } from 'vitest';
import { filterRooms, type RoomSummary } from './lobby.ts';

const room = (over: Partial<RoomSummary>): RoomSummary => ({
  id: 'r',
  code: 'ABCD1234',
  title: '河谷营地',
  mode: 'survival',
  size: 1,
  capacity: 4,
  private: false,
  host_name: '甲',
  players: ['甲'],
  can_manage: false,
  ...over,
});

describe('room filters', () => {
  // Room b is full at 4 of 4, so the free-places filter drops it; a has 1 of 4 and c has 2 of 4.
  const rooms = [
    room({ id: 'a', title: 'Moss Camp', players: ['甲', 'Lin'] }),
    room({ id: 'b', mode: 'creative', size: 4, code: 'ZZZZ0000' }),
    room({ id: 'c', host_name: 'Ada', players: ['Ada'], size: 2 }),
  ];
  it.each([
    ['', false, '', ['a', 'b', 'c']],
    ['creative', false, '', ['b']],
    ['', true, '', ['a', 'c']],
    ['', false, '  lin ', ['a']],
    ['', false, 'zzzz', ['b']],
    ['', false, 'ada', ['c']],
    ['', false, 'moss', ['a']],
    ['survival', true, 'nobody', []],
  ])('mode %j, space %j, search %j', (mode, space, search, ids) => {
    expect(filterRooms(rooms, mode, space, search).map((r) => r.id)).toEqual(ids);
  });
});
