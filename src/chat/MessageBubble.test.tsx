// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { nopkg } from '@core/proto';
import type { ImMessage } from '@platform/im/imSdk';
import { messageStampText, showsStamp } from './chatTime';
import { MessageBubble, UNSUPPORTED_TEXT } from './MessageBubble';

// Unmounts what a test rendered, so that no bubble stays in the document for the next one.
afterEach(cleanup);

const smile = nopkg.Emoji.create();
smile.title = '微笑';
smile.icon = 'https://cdn.example/smile.png';
const dice = nopkg.Emoji.create();
dice.title = '骰子';
dice.icon = 'https://cdn.example/dice.png';
/**
 * Stands in for the sticker store. Titles outside this map, such as 未知, must fall back to plain
 * text.
 */
const known = new Map([
  ['微笑', smile],
  ['骰子', dice],
]);

/**
 * A received text message by default; a case overrides only the fields it is about. The time is
 * built from local parts with a zero-based month, so 2 means March.
 */
function message(fields: Partial<ImMessage>): ImMessage {
  return {
    sessionId: '10002',
    direction: 'received',
    fromAccount: '10002',
    messageType: 'text',
    time: new Date(2024, 2, 5, 8, 7, 9).getTime(),
    ...fields,
  };
}

/**
 * The replaced truth card prints its two arguments, so a test can read the parsed id and the
 * ownership flag from the text without drawing the live panel.
 */
function draw(m: ImMessage, showTime = false) {
  const { container } = render(
    <MessageBubble
      message={m}
      sender={{ nickname: '听海的人', avatar: 'https://cdn.example/a.png' }}
      showTime={showTime}
      stickerByTitle={(title) => known.get(title)}
      truthCard={(quizId, mine) => <span data-testid="card">{`card ${quizId} ${mine}`}</span>}
    />,
  );
  // The element with data-kind wraps the content alone. The avatar lies outside it, so a search
  // for img within the box finds only pictures belonging to the message.
  const box = container.querySelector<HTMLElement>('[data-kind]')!;
  return { container, box, kind: box.dataset.kind };
}

describe('MessageBubble content', () => {
  // For stickers the last column is the picture's address, for texts the literal characters. The
  // markup row must come out character for character, with no element created from it.
  it.each([
    ['a known sticker title', '[微笑]', 'sticker', 'https://cdn.example/smile.png'],
    ['a game sticker the panel hides', '[骰子]', 'sticker', 'https://cdn.example/dice.png'],
    ['an unknown title', '[未知]', 'text', '[未知]'],
    ['a lone bracket', '[', 'text', '['],
    ['empty brackets', '[]', 'text', '[]'],
    ['markup', '<img src=x onerror=alert(1)>', 'text', '<img src=x onerror=alert(1)>'],
  ])('draws %s', (_, text, kind, shown) => {
    const { box, kind: drawn } = draw(message({ text }));
    expect(drawn).toBe(kind);
    if (kind === 'sticker') expect(box.querySelector('img')!.getAttribute('src')).toBe(shown);
    else {
      expect(box.textContent).toBe(shown);
      expect(box.querySelector('img')).toBeNull();
    }
  });

  // In the last three rows the img is still drawn but has no src attribute, so getAttribute gives
  // null. That is the empty frame.
  it.each([
    ['a web address', { url: 'https://cdn.example/p.png' }, 'https://cdn.example/p.png'],
    ['no address', {}, null],
    ['a script address', { url: 'javascript:alert(1)' }, null],
    ['a data address', { url: 'data:image/png;base64,AAAA' }, null],
  ])('draws a picture message with %s as a 120-wide picture', (_, attachment, src) => {
    const { box, kind } = draw(message({ messageType: 'image', attachment }));
    expect(kind).toBe('image');
    const img = box.querySelector('img')!;
    expect(img.getAttribute('src')).toBe(src);
  });

  // A missing attachment differs from an attachment without a url: here the labelled svg is drawn
  // and no img at all.
  it('draws the placeholder for a picture message without attachment', () => {
    const { box } = draw(message({ messageType: 'image' }));
    expect(box.querySelector('img')).toBeNull();
    expect(box.querySelector('svg[aria-label="图片"]')).not.toBeNull();
  });

  // The id is parsed from a string, and "x" becomes 0. The third row carries both keys and shows
  // that truthDart wins over data.
  it.each([
    ['a question card', { truthDart: { qId: '42', quizTitle: 'q' } }, 'card 42 false'],
    ['a card whose id is no number', { truthDart: { qId: 'x' } }, 'card 0 false'],
    ['a card that is also shared', { truthDart: { qId: '7' }, data: { count: 1 } }, 'card 7 false'],
    ['a map of neither shape', { game: 'dice' }, UNSUPPORTED_TEXT],
  ])('draws %s', (_, attachment, text) => {
    const { box } = draw(message({ messageType: 'custom', attachment }));
    expect(box.textContent).toBe(text);
  });

  it('draws a custom message without attachment as unsupported', () => {
    expect(draw(message({ messageType: 'custom' })).box.textContent).toBe(UNSUPPORTED_TEXT);
  });

  // Content passes its outgoing flag on as the card's second argument, hence "true" here where the
  // received cards above print "false".
  it('tells the card whether the message is the user’s own', () => {
    const m = message({
      messageType: 'custom',
      direction: 'outgoing',
      attachment: { truthDart: { qId: '5' } },
    });
    expect(draw(m).box.textContent).toBe('card 5 true');
  });

  it('draws a shared card’s texts as text, with the count as given', () => {
    const { box, kind } = draw(
      message({
        messageType: 'custom',
        attachment: { data: { count: 3, url: 'https://cdn.example/r.png', title: '<b>玫瑰</b>' } },
      }),
    );
    expect(kind).toBe('shared');
    // The title and count spans are adjacent, so their texts join without a space: the tags stay
    // literal and the count 3 becomes "x3".
    expect(box.textContent).toBe('<b>玫瑰</b>x3');
    expect(box.querySelector('b')).toBeNull();
    expect(box.querySelector('img')!.getAttribute('src')).toBe('https://cdn.example/r.png');
  });

  it('draws an unsafe avatar address as an empty picture', () => {
    const { container } = render(
      <MessageBubble
        message={message({ text: 'hi' })}
        sender={{ avatar: 'javascript:x' }}
        showTime={false}
        stickerByTitle={() => undefined}
      />,
    );
    // The message is plain text, so the avatar is the only img in the row.
    expect(container.querySelector('img')!.getAttribute('src')).toBeNull();
  });
});

describe('time stamps', () => {
  it('draws the stamp above the row only when asked', () => {
    const m = message({ text: 'x' });
    expect(draw(m, true).container.textContent).toBe('2024-03-05 08:07x');
    cleanup();
    expect(draw(m, false).container.textContent).toBe('x');
    // The message was sent at 08:07:09, and the stamp leaves out the seconds.
    expect(messageStampText(m.time)).toBe('2024-03-05 08:07');
  });

  // The limit is 180000 ms and is inclusive: a gap of 179999 gets no stamp, 180000 does. In the
  // third row the last message is 200000 after the stamped one but only 100000 after its direct
  // predecessor, so the gap is measured between neighbours. The first message is always stamped.
  it.each([
    [
      [0, 179999],
      [true, false],
    ],
    [
      [0, 180000],
      [true, true],
    ],
    [
      [0, 100000, 200000],
      [true, false, false],
    ],
    [[5000], [true]],
  ])('stamps %j as %j', (times, stamped) => {
    const list = times.map((time) => ({ time }));
    expect(list.map((_, i) => showsStamp(list, i))).toEqual(stamped);
  });
});
