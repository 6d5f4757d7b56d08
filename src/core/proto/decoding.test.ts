/*
 * Feeds hand-built wire bytes to `fromBuffer` and checks either the decoded fields or the bytes
 * that `serializeMessage` writes back. Inputs are mostly hex strings, so a case can hold framing
 * that no encoder here would emit: wrong wire types, padded or oversized lengths, unclosed groups.
 * Malformed input must surface as `WireDecodeError`; unknown but well-formed fields must survive a
 * round trip. The last suite drops hand-picked cases for truncated, altered and random bytes, then
 * confirms that the default instances are still empty.
 */
import { describe, expect, it } from 'vitest';
import { serializeMessage } from './encoding';
import { toDebugText, unknownFields } from './inspection';
import { WireDecodeError, type AnyMessageType, type WireMessage } from './wireTypes';
import * as authpb from './authpb';
import * as nopkg from './nopkg';
import * as pbgo from './pbgo';
import * as tradePb from './tradePb';
import { prng } from '@server/framework/prng';
import { bytes, Color, Deep, hex, Leaf, leaf, Node } from '@test/wireTestTypes';

describe('decoding', () => {
  // With no bytes the decode loop never runs, so the getters have only unset slots to answer from.
  it('reads an empty input as a message with every field unset', () => {
    const m = Node.fromBuffer(new Uint8Array(0));
    expect([m.s, m.i32, m.i64, m.b, m.color]).toEqual(['', 0, 0n, false, Color.RED]);
  });

  it('keeps unknown fields and writes them back after the known ones, as read', () => {
    // field 20 varint, field 21 fixed64, field 22 bytes, field 23 fixed32, field 24 group
    const extra =
      'a00105' + 'a9010102030405060708' + 'b20102aabb' + 'bd0101020304' + 'c3010801c401';
    // The known field comes last in the input (0x20 is field 4, varint), so the output below also
    // shows the reordering: known fields first, then the unknown ones in the order read.
    const m = Node.fromBuffer(bytes(extra + '2001'));
    expect(m.b).toBe(true);
    // The group yields a single entry: its bytes run from the start tag c301 to the end tag c401,
    // and neither the inner field nor the end tag is listed separately.
    expect(unknownFields(m).map((u) => [u.number, u.wireType])).toEqual([
      [20, 0],
      [21, 1],
      [22, 2],
      [23, 5],
      [24, 3],
    ]);
    expect(hex(serializeMessage(m))).toBe('2001' + extra);
  });

  it('keeps a field whose wire type does not fit as unknown', () => {
    // Fields are looked up by the whole tag, number and wire type together. 0x08 is field 1 as a
    // varint while `s` is a string, and 0x12 is field 2 as bytes while `i32` is a varint, so
    // neither tag finds a field.
    const m = Node.fromBuffer(bytes('0805' + '120141'));
    expect(m.s).toBe('');
    expect(m.i32).toBe(0);
    expect(unknownFields(m).map((u) => u.number)).toEqual([1, 2]);
    expect(hex(serializeMessage(m))).toBe('0805120141');
  });

  it('keeps an enum number that no value has as unknown and leaves the field as it was', () => {
    // Field 5 arrives as 1 (GREEN), then as 9, which has no value. The 9 must not reset the color,
    // and is written back behind the known fields.
    const m = Node.fromBuffer(bytes('2801' + '2809' + '0a0178'));
    expect(m.color).toBe(Color.GREEN);
    expect(hex(serializeMessage(m))).toBe('0a0178' + '2801' + '2809');
  });

  it('merges a repeated occurrence of a nested message into the earlier one', () => {
    // Three frames of field 6: name "a", then n = 5, then name "b". The last frame carries no n,
    // so the 5 survives only if decoding continues in the same message instead of starting a new
    // one.
    const m = Node.fromBuffer(bytes('32030a0161' + '32021005' + '3203' + '0a0162'));
    expect(m.leaf.name).toBe('b');
    expect(m.leaf.n).toBe(5);
  });

  it('reads map pairs without key or value as "" and keeps the later of equal keys', () => {
    // The second pair sets "k" to "", the third to "1" and the fourth to "2". The first has no key
    // and lands under "".
    const m = Node.fromBuffer(
      bytes('5a03120176' + '5a030a016b' + '5a060a016b120131' + '5a060a016b120132'),
    );
    expect([...m.pairs]).toEqual([
      ['', 'v'],
      ['k', '2'],
    ]);
  });

  it.each([
    ['lone continuation byte', '80'],
    ['truncated two-byte sequence', 'c3'],
    ['overlong encoding', 'c0af'],
    ['encoded surrogate', 'eda080'],
    ['beyond U+10FFFF', 'f4908080'],
    ['truncated four-byte sequence in text', '61f09f8e62'],
    ['invalid byte in long text', '61'.repeat(70) + 'ff'],
    ['byte order mark kept', 'efbbbf61'],
  ])('decodes malformed or odd UTF-8 like TextDecoder (%s)', (_, h) => {
    const raw = bytes(h);
    // The raw length serves directly as the length prefix, which works only below 128 bytes; the
    // longest row has 71. That row is also above the 64-byte limit for hand decoding, so it takes
    // the TextDecoder path.
    const m = Leaf.fromBuffer(Uint8Array.from([0x0a, raw.length, ...raw]));
    expect(m.name).toBe(new TextDecoder('utf-8', { ignoreBOM: true }).decode(raw));
  });

  it('decodes well-formed UTF-8 of every width', () => {
    // The last text is 83 bytes long and goes straight to TextDecoder; the others are decoded by
    // hand. "ascii then 中文" passes through each stage: one block of eight ASCII bytes, three
    // single ones, then the multi-byte loop.
    for (const text of ['a', 'é', '晴天', '🎵x', 'ascii then 中文', 'x'.repeat(80) + '中']) {
      const l = leaf(text);
      expect(Leaf.fromBuffer(serializeMessage(l)).name).toBe(text);
    }
  });

  // Several rows would pass a looser check. 3202 0a05 has an inner length of 5 that fits the input
  // but not its two-byte message, and 8880808010 is 2^32 + 8, whose low 32 bits are the valid tag
  // 8.
  it.each([
    ['field number 0', '0001'],
    ['wire type 6', '0e'],
    ['wire type 7', '0f'],
    ['length past the end', '0a05616263'],
    ['truncated varint', '10ff'],
    ['varint longer than ten bytes', '10ffffffffffffffffffff01'],
    ['unmatched end-group tag', '0c'],
    ['end group of another field', 'c301cc01'],
    ['group never closed', 'c3010801'],
    ['nested length past its message, inside the input', '3202' + '0a05' + '2001200120'],
    ['packed list past its length', '4202ff'],
    ['tag overflowing 32 bits', '888080801005'],
    ['ends in the middle of a field', '0a0361'],
  ])('refuses malformed input (%s)', (_, h) => {
    expect(() => Node.fromBuffer(bytes(h))).toThrow(WireDecodeError);
  });

  it('bounds nesting depth but decodes the depths the catalogue uses', () => {
    // Builds from the inside out, wrapping the previous bytes as field 1 at each level. Six spare
    // bytes cover the tag and a length of up to five bytes; the unused ones are trimmed off.
    const nest = (levels: number): Uint8Array => {
      let inner = new Uint8Array(0);
      for (let i = 0; i < levels; i++) {
        const outer = new Uint8Array(inner.length + 6);
        outer[0] = 0x0a;
        let len = inner.length;
        let p = 1;
        // Writes the length as a varint, low seven bits first: 128 becomes 80 01. The body must
        // run once even for length 0, which still needs its single zero byte.
        do {
          outer[p++] = (len & 0x7f) | (len > 0x7f ? 0x80 : 0);
          len >>>= 7;
        } while (len > 0);
        outer.set(inner, p);
        inner = outer.subarray(0, p + inner.length);
      }
      return inner;
    };
    expect(() => Deep.fromBuffer(nest(10))).not.toThrow();
    expect(() => Deep.fromBuffer(nest(100))).toThrow(/nested too deeply/);
    // Groups share the depth limit with messages. All 200 are properly closed, so depth is the
    // only reason to refuse them.
    expect(() => Node.fromBuffer(bytes('c301'.repeat(200) + 'c401'.repeat(200)))).toThrow(
      WireDecodeError,
    );
  });

  it('does not let later changes to the input reach decoded unknown fields', () => {
    const input = bytes('a00105');
    const m = Node.fromBuffer(input);
    // Overwrites the value byte 05, which would show up in the output if the unknown field were a
    // view on the input instead of a copy.
    input[2] = 9;
    expect(hex(serializeMessage(m))).toBe('a00105');
  });
});

describe('length prefixes', () => {
  // Varints of 2^32 + 3 and 2^32: read as their low 32 bits they would frame 3 and 0 bytes. The
  // three bytes are a valid body of every kind: a string, a Leaf or an entry with field 2 "a",
  // three packed varints.
  const OVER_3 = '8380808010';
  const OVER_0 = '8080808010';
  // Ten bytes, value 2^63 + 3: fits a varint, not a length.
  const HUGE_3 = '83808080808080808001';
  // Being valid for every kind, this body leaves the length as the only possible cause of an
  // error: a decoder that cut 2^32 + 3 down to 3 would succeed and fail the test.
  const BODY = '120161';
  // Each entry puts a given length and body behind one tag. Where that field sits in an outer
  // frame, the outer length is computed to be correct, so the inner length alone is at fault.
  const kinds: [string, (len: string, rest: string) => string][] = [
    ['string', (len, rest) => '0a' + len + rest],
    ['nested message', (len, rest) => '32' + len + rest],
    ['repeated message', (len, rest) => '3a' + len + rest],
    ['packed int32 list', (len, rest) => '42' + len + rest],
    ['packed int64 list', (len, rest) => '4a' + len + rest],
    ['repeated string', (len, rest) => '52' + len + rest],
    ['map entry', (len, rest) => '5a' + len + rest],
    [
      'string inside a nested message',
      (len, rest) => '32' + hexLen(len, rest, 1) + '0a' + len + rest,
    ],
    ['key inside a map entry', (len, rest) => '5a' + hexLen(len, rest, 1) + '0a' + len + rest],
    ['unknown field', (len, rest) => 'a201' + len + rest],
    [
      'unknown field inside a map entry',
      (len, rest) => '5a' + hexLen(len, rest, 1) + '1a' + len + rest,
    ],
    ['unknown field inside a group', (len, rest) => 'c301' + 'a201' + len + rest + 'c401'],
  ];
  /** The one-byte length of a frame holding a tag of `tagBytes`, `len` and `rest`. */
  function hexLen(len: string, rest: string, tagBytes: number): string {
    // Two hex digits make a byte: a one-byte tag with `OVER_3` and `BODY` gives 1 + (10 + 6) / 2 =
    // 9, so "09". The result is a valid one-byte varint only below 128.
    return (tagBytes + (len.length + rest.length) / 2).toString(16).padStart(2, '0');
  }
  // In the group frame a length of 4 does not pass the end of the input. It swallows the c4 of the
  // end tag, and the 01 left behind is refused as field number 0.
  const cases = kinds.flatMap(([kind, frame]) => [
    [`${kind}, 2^32 + 3 before three bytes`, frame(OVER_3, BODY)],
    [`${kind}, 2^32 before nothing`, frame(OVER_0, '')],
    [`${kind}, 2^63 + 3 before three bytes`, frame(HUGE_3, BODY)],
    [`${kind}, eleven-byte length`, frame('83808080808080808080' + '00', BODY)],
    [`${kind}, length past the end`, frame('04', BODY)],
  ]);

  it.each(cases)('refuses a length that does not fit or runs past the end (%s)', (_, h) => {
    expect(() => Node.fromBuffer(bytes(h))).toThrow(WireDecodeError);
  });

  it.each(kinds)('still reads a well-framed %s, and one with a padded length', (_, frame) => {
    expect(() => Node.fromBuffer(bytes(frame('03', BODY)))).not.toThrow();
    // 83 80 00 is 3 spread over three bytes. Padding is legal in a varint, so the range check must
    // look at the value and not at the number of bytes.
    expect(() => Node.fromBuffer(bytes(frame('838000', BODY)))).not.toThrow();
  });
});

describe('unknown groups', () => {
  // The flag tells whether the input must decode. Accepted groups have to come back byte for byte,
  // since they are kept whole as one unknown field.
  it.each([
    ['varint of ten bytes', 'c301' + 'a001' + 'ffffffffffffffffff01' + 'c401', true],
    ['varint of eleven bytes', 'c301' + 'a001' + 'ffffffffffffffffffff01' + 'c401', false],
    [
      'varint of eleven bytes in a nested group',
      'c301' + 'cb01' + 'a001' + 'ffffffffffffffffffff01' + 'cc01' + 'c401',
      false,
    ],
    ['fixed64 and fixed32', 'c301' + 'a9010102030405060708' + 'bd0101020304' + 'c401', true],
    ['fixed64 cut short', 'c301' + 'a901010203', false],
    ['tag overflowing 32 bits', 'c301' + '888080801005' + 'c401', false],
    ['wire type 6', 'c301' + 'a601' + 'c401', false],
    ['end group of field 0', 'c301' + '04', false],
  ])('skips or refuses what a group holds (%s)', (_, h, ok) => {
    const read = () => Node.fromBuffer(bytes(h));
    if (ok) expect(hex(serializeMessage(read()))).toBe(h);
    else expect(read).toThrow(WireDecodeError);
  });

  // The bytes behind the Leaf, 00 and c401, would complete the group, so a check against the end
  // of the whole input would miss the overrun.
  it('refuses a group that runs past the end of its nested message', () => {
    // Leaf of 3 bytes holding the start of a group whose end lies behind it.
    expect(() => Node.fromBuffer(bytes('3203' + 'c3010a' + '00c401'))).toThrow(WireDecodeError);
  });
});

describe('bad input, property style', () => {
  const samples: [AnyMessageType, WireMessage][] = (() => {
    const n = Node.create();
    n.s = 'secret';
    n.i64 = -3n;
    n.color = Color.GREEN;
    n.leaf = leaf('l', -1);
    n.leaves.push(leaf('a'), leaf('晴天'));
    n.ints.push(1, -1);
    n.longs.push(5n);
    n.texts.push('t');
    n.pairs.set('k', 'v');
    const user = authpb.SolvaneUserInfoResp.create();
    user.errcode = -1n;
    user.info = authpb.SolvaneUser.create();
    user.info.name = '小明';
    user.hobby.push(1, 2, 3);
    const gift = authpb.SolvaneUserInfoResp.Gift.create();
    gift.title = 'g';
    user.gifts.push(gift);
    user.unregister = authpb.SolvaneUserInfoResp.UnregisterInfo.create();
    user.unregister.state = authpb.UnregisterState.CLOSE;
    const cfg = pbgo.VlAppConfigResp.create();
    cfg.roomUrl = 'https://r';
    cfg.h5Page.set('a', 'b');
    const songs = nopkg.SheetMusicListResp.create();
    const song = nopkg.SheetMusic.create();
    song.musicName = 'm';
    song.artist.push(nopkg.Artist.create());
    songs.list.push(song);
    const buy = tradePb.VlBuyReq.create();
    buy.scene = 4;
    buy.toUsers.push(tradePb.VlBuyReq.VlToUser.create());
    return [
      [Node, n],
      [authpb.SolvaneUserInfoResp, user],
      [pbgo.VlAppConfigResp, cfg],
      [nopkg.SheetMusicListResp, songs],
      [tradePb.VlBuyReq, buy],
    ] as [AnyMessageType, WireMessage][];
  })();

  const defaults = [Node, Leaf, ...samples.map(([t]) => t)];

  // Accepts two outcomes: a `WireDecodeError`, or a message whose encoding is stable. The second
  // encoding is compared with the first and not with the input, because altered input may hold
  // padded varints or fields out of order that encoding normalises.
  function check(type: AnyMessageType, input: Uint8Array): void {
    let m: WireMessage;
    try {
      m = type.fromBuffer(input);
    } catch (e) {
      expect(e).toBeInstanceOf(WireDecodeError);
      return;
    }
    // What decodes re-encodes to something that decodes to the same bytes again.
    const once = serializeMessage(m);
    expect(hex(serializeMessage(type.fromBuffer(once)))).toBe(hex(once));
    expect(() => toDebugText(m)).not.toThrow();
  }

  it('either decodes or raises a decoding error, and shared defaults stay empty', () => {
    // A fixed seed makes each run produce the same inputs, so a failing case can be repeated.
    const rand = prng(20240601);
    let count = 0;
    for (const [type, sample] of samples) {
      const valid = serializeMessage(sample);
      // Tries each proper prefix, from the empty one up to one byte short. A cut between two
      // fields is still a valid message, so both outcomes occur.
      for (let cut = 0; cut < valid.length; cut++) check(type, valid.subarray(0, cut));
      for (let i = 0; i < 300; i++) {
        // A fresh copy each round keeps damage from piling up; one to four bytes are then
        // overwritten.
        const mutated = valid.slice();
        const flips = 1 + Math.floor(rand() * 4);
        for (let k = 0; k < flips; k++) {
          mutated[Math.floor(rand() * mutated.length)] = Math.floor(rand() * 256);
        }
        check(type, mutated);
        const noise = new Uint8Array(Math.floor(rand() * 64));
        for (let k = 0; k < noise.length; k++) noise[k] = Math.floor(rand() * 256);
        check(type, noise);
        count += 2;
      }
    }
    // Guards against the loops silently doing too little: five samples with 300 rounds of two
    // inputs give 3000. Prefixes are not counted.
    expect(count).toBeGreaterThan(2000);
    // Runs after all decoding on purpose: a decoder that wrote into a shared default instance, for
    // example while merging a nested message, would leave bytes or unknown fields behind here.
    for (const t of defaults) {
      expect(serializeMessage(t.defaultInstance)).toHaveLength(0);
      expect(unknownFields(t.defaultInstance)).toHaveLength(0);
    }
  });
});
