/*
 * Checks the pure functions that turn a stored notice into card fields, texts and links, without a
 * screen or a database. Cases build their notices through `stored`, and the fan-club ones mostly
 * through `club`, which adds the second JSON layer the readers have to unpack. Unreadable content
 * is expected to come back as undefined, never as an exception.
 */
import { describe, expect, it } from 'vitest';
import type { CustomNotification } from '@platform/im/imSdk';
import {
  clubCardOf,
  expiryText,
  joinCardLink,
  noticeTimeText,
  showsTimeLine,
  systemCardOf,
} from './noticeCards';

const at = (time: number) => ({ time });
const minute = 60_000;

/**
 * A string is kept as it is, so a case can hand in broken JSON such as '{x'; any other value is
 * stringified. The remaining fields are fillers, since the card readers look at `content` alone.
 */
function stored(content: unknown): CustomNotification {
  return {
    sessionId: '10000',
    fromAccount: '10000',
    time: 0,
    content: typeof content === 'string' ? content : JSON.stringify(content),
    apnsText: 'x',
    sendToOnlineUserOnly: true,
  };
}

/**
 * The fields are stringified here and once more inside `stored`, because `clubCardOf` decodes the
 * outer object first and then the string in its `content` field.
 */
const club = (type: string, fields: Record<string, unknown>) =>
  stored({ type, content: JSON.stringify(fields) });

// The limit itself gets no line: 600,000 ms apart gives false, 600,001 gives true. The third and
// fourth cases differ by -600,001 and 600,001, so both pass only while the distance is taken
// without its sign.
describe('time lines of a newest-first list', () => {
  it.each([
    ['the first item', [at(0)], 0, true],
    ['an older item exactly 10 minutes back', [at(10 * minute), at(0)], 1, false],
    ['an older item more than 10 minutes back', [at(10 * minute + 1), at(0)], 1, true],
    ['a newer item more than 10 minutes on', [at(0), at(10 * minute + 1)], 1, true],
    ['an item a minute away', [at(5 * minute), at(4 * minute)], 1, false],
  ])('%s', (_name, items, index, shown) => expect(showsTimeLine(items, index)).toBe(shown));
});

describe('notice texts', () => {
  it('writes times with the date tokens, in the device zone', () => {
    // Month 4 is May, as Date counts months from 0. Building the time from local parts keeps the
    // expected text right in whichever zone the test runs.
    const ms = new Date(2024, 4, 1, 13, 5).getTime();
    expect(noticeTimeText(ms)).toBe('2024-05-01  13:05');
    expect(expiryText(ms / 1000)).toBe('2024年05月01日  13:05');
  });
});

describe('join card links', () => {
  it.each([
    ['https://h5.example.com/club', 'https://h5.example.com/club?package=vellora'],
    ['https://h5.example.com/club?id=3', 'https://h5.example.com/club?id=3&package=vellora'],
    ['https://vellora.example.com/club', 'https://vellora.example.com/club'],
    ['javascript:alert(1)', undefined],
    ['javascript:alert("vellora")', undefined],
    ['/relative/path', undefined],
  ])('%s opens %s', (url, link) => expect(joinCardLink(url)).toBe(link));
});

describe('fan-club cards', () => {
  it('reads a join notice without "cmd" as joined', () => {
    const card = clubCardOf(club('fans.club.join', { room_name: 'R', club_title: 'T', url: 'u' }));
    expect(card).toMatchObject({ kind: 'join', cmd: 1, roomName: 'R', clubTitle: 'T', url: 'u' });
  });

  it('reads a renewal with its room, level and days as texts', () => {
    // `expire_time` is in seconds, hence the division.
    const expire = new Date(2024, 0, 2, 3, 4).getTime() / 1000;
    const card = clubCardOf(
      club('fans.club.renew', {
        rid: 88,
        exp_day: 3,
        lv: '7',
        expire_time: expire,
        background: 'b.png',
      }),
    );
    // Types are normalised on reading: the numbers 88 and 3 come out as texts, while the text '7'
    // becomes the number 7.
    expect(card).toMatchObject({
      kind: 'renew',
      roomId: '88',
      expDay: '3',
      level: 7,
      background: 'b.png',
      expiry: '2024年01月02日  03:04',
    });
  });

  it.each(['fans.club.renew', 'fans.club.join'])(
    'gives a %s card without "expire_time" no date text at all',
    (type) => expect(clubCardOf(club(type, { cmd: 2, room_name: 'R' }))?.expiry).toBe(''),
  );

  it.each([
    ['content that is no JSON', stored('{x')],
    ['inner content that is no JSON', stored({ type: 'fans.club.join', content: '{x' })],
    ['no inner content', stored({ type: 'fans.club.join' })],
  ])('draws nothing for %s', (_name, notice) => expect(clubCardOf(notice)).toBeUndefined());
});

describe('system cards', () => {
  it.each([
    [
      { text: 'hi', jump: { type: 'p2pChat', value: '10002' } },
      { text: 'hi', chatPeer: '10002' },
    ],
    [{ text: 'hi', jump: { type: 'web', value: 'https://x' } }, { text: 'hi' }],
    [{ text: 'hi', jump: { type: 'p2pChat' } }, { text: 'hi' }],
    [{ text: 'hi' }, { text: 'hi' }],
  ])('%j reads as %j', (multiText, card) => {
    // `chatPeer` appears only for a "p2pChat" jump that has a value; with any other jump the text
    // still makes a card.
    expect(systemCardOf(stored({ type: 's', multi_text: JSON.stringify(multiText) }))).toEqual(
      card,
    );
  });

  it('draws nothing without a readable multi_text', () => {
    expect(systemCardOf(stored({ type: 's', multi_text: '{x' }))).toBeUndefined();
    expect(systemCardOf(stored({ type: 's' }))).toBeUndefined();
  });
});
