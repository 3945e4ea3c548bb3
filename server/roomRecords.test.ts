/*
 * Checks that the text replyText splices together parses to the same value as an ordinary
 * JSON.stringify of the reply, in which each RawJson member is expanded by its own toJSON.
 */
import { describe, expect, it } from 'vitest';
import { RawJson, replyText } from './roomRecords.ts';

describe('replyText', () => {
  it.each([
    ['raw member after others', { a: 1, players: new RawJson('[["s","甲",[1,2,3,0],[]]]') }],
    ['raw member alone', { players: new RawJson('[]') }],
    ['two raw members', { x: 'y"}', p: new RawJson('[1]'), q: new RawJson('{"k":[2]}') }],
    ['no raw member', { error: '房间不存在。', status: 404 }],
  ])('%s reads back as the plain reply', (_name, reply) => {
    const text = replyText(reply);
    expect(JSON.parse(text)).toEqual(JSON.parse(JSON.stringify(reply)));
  });
});
