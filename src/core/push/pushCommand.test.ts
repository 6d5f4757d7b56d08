/*
 * Pins the three outcomes of parsePushFrame: a command, undefined for an object that is no
 * command, and a PushFrameError. PushCommand is then checked for its decoded bytes and its log
 * text.
 */
import { describe, expect, it } from 'vitest';
import { PushCommand, PushFrameError, parsePushFrame } from './pushCommand';

describe('parsePushFrame', () => {
  // JSON has one number type, so -1.0 equals -1, and keys such as "extra" are ignored.
  it.each([
    ['{"errcode":-1,"cmd":"forbid.user","data":""}', 'forbid.user', ''],
    ['{"errcode":-1.0,"cmd":"heartbeat","data":"CAA=","extra":[1]}', 'heartbeat', 'CAA='],
  ])('reads the command in %s', (text, cmd, data) => {
    expect(parsePushFrame(text)).toEqual(new PushCommand(cmd, data));
  });

  // The string "-1" fails the strict comparison, and errcode is tested before cmd and data, so the
  // last object is ignored rather than refused.
  it.each([
    '{"errcode":0,"cmd":"forbid.user","data":""}',
    '{"errcode":"-1","cmd":"forbid.user","data":""}',
    '{"cmd":"forbid.user","data":""}',
    '{"errcode":0}',
  ])('ignores the non-command %s', (text) => {
    expect(parsePushFrame(text)).toBeUndefined();
  });

  it.each([
    'not json',
    '[-1]',
    'null',
    '"text"',
    '{"errcode":-1,"cmd":"forbid.user"}',
    '{"errcode":-1,"cmd":7,"data":""}',
    '{"errcode":-1,"data":""}',
  ])('refuses the unreadable frame %s', (text) => {
    expect(() => parsePushFrame(text)).toThrow(PushFrameError);
  });
});

describe('PushCommand', () => {
  it('decodes its data and prints as the logs expect', () => {
    const command = new PushCommand('g:native.recharge.notify', 'COkHEgUxLjEuMA==');
    expect([...command.dataBytes]).toEqual([
      0x08,
      0xe9,
      0x07,
      0x12,
      0x05,
      ...new TextEncoder().encode('1.1.0'),
    ]);
    expect(command.toString()).toBe('{cmd:g:native.recharge.notify, msg:COkHEgUxLjEuMA==}');
  });
});
