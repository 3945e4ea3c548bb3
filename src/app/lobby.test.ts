/*
 * Runs the lobby's list filter and its failure wording through tables of cases. A filter row gives
 * mode, free-place flag and search text and expects the ids left, in their original order; a
 * failure row gives a thrown error and expects the exact text shown.
 */
import { describe, expect, it } from 'vitest';
import { filterRooms, lobbyFailureText, ROOMS_UNAVAILABLE, type RoomSummary } from './lobby.ts';

/**
 * The defaults have three free places, so a case overrides just what it tests.
 */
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
  // Room b is full by its size of 4, though it keeps the one default player: free places come from
  // size and capacity.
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

describe('lobby failure words', () => {
  // Left-out status and reason stay undefined, as in the network case.
  const refusal = (message: string, status?: number, reason?: string) =>
    Object.assign(new Error(message), { status, reason });
  it.each([
    ['the service without its store', refusal(ROOMS_UNAVAILABLE, 503, 'rooms_unavailable'), ROOMS_UNAVAILABLE],
    ['a proxy answering 503 for it', refusal('联机服务不可用', 503), ROOMS_UNAVAILABLE],
    [
      'a busy create keeps its own words',
      refusal('暂时无法创建房间，请再试一次。', 503, 'busy'),
      '暂时无法创建房间，请再试一次。',
    ],
    ['a full room', refusal('房间已满。', 409, 'room_full'), '房间已满。'],
    ['a network that failed', refusal('联机服务不可用'), '联机服务不可用'],
  ])('%s', (_what, err, text) => {
    expect(lobbyFailureText(err)).toBe(text);
  });
});
