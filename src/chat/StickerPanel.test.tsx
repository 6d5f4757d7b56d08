// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nopkg } from '@core/proto';
import { StickerPanel } from './StickerPanel';
import { StickerPanelState, type StickerSource } from './StickerPanelState';

afterEach(cleanup);

/**
 * Gives each sticker an icon address built from its id; the id itself is a bigint, as the message
 * type wants.
 */
function sticker(id: number, title: string): nopkg.Emoji {
  const e = nopkg.Emoji.create();
  e.id = BigInt(id);
  e.title = title;
  e.icon = `http://127.0.0.1/sticker/${id}.png`;
  return e;
}

/** A store whose refresh waits until the test lets it finish. */
class HeldStore implements StickerSource {
  stickers: readonly nopkg.Emoji[] = [];
  refreshes = 0;
  private release: (() => void) | undefined;

  constructor(private readonly next: nopkg.Emoji[]) {}

  /**
   * The promise stays open until `finish` is called, which lets a test look at the state in
   * mid-load. One release function is kept, so a second refresh would replace the first one's.
   */
  refresh(): Promise<void> {
    this.refreshes++;
    return new Promise((resolve) => {
      // The list is swapped before the promise resolves, because the panel state reads `stickers`
      // as soon as its wait ends.
      this.release = () => {
        this.stickers = this.next;
        resolve();
      };
    });
  }

  /**
   * Does nothing if no refresh has been started.
   */
  finish(): void {
    this.release?.();
  }
}

const titles = (list: readonly nopkg.Emoji[] | undefined) => (list ?? []).map((s) => s.title);

describe('StickerPanelState', () => {
  // Titles are matched by part: '掷骰子啦' goes because it contains '骰子', and '幸运摇号机' because it
  // contains '摇号机'. '摇号' lacks the last character of that part and stays, leaving three of six.
  it('starts empty, then shows the refreshed stickers without the game ones, in order', async () => {
    const store = new HeldStore([
      sticker(1, '开心'),
      sticker(2, '骰子'),
      sticker(3, '大笑'),
      sticker(4, '幸运摇号机'),
      sticker(5, '掷骰子啦'),
      sticker(6, '摇号'),
    ]);
    const state = new StickerPanelState(store);
    expect(state.stickers.value).toEqual([]);
    state.init();
    // Can be checked at once, since `init` reaches the store's refresh before its first wait.
    expect(store.refreshes).toBe(1);
    store.finish();
    await vi.waitFor(() => expect(titles(state.stickers.value)).toEqual(['开心', '大笑', '摇号']));
  });

  it('publishes nothing when disposed before the load ends, and closes its list', async () => {
    const store = new HeldStore([sticker(1, '开心')]);
    const state = new StickerPanelState(store);
    state.init();
    // Disposing comes while the refresh is still held, so `load` resumes on a disposed state and
    // must return before it publishes.
    state.dispose();
    store.finish();
    // One microtask turn is enough: `load` was already waiting on the refresh and resumes ahead of
    // this line.
    await Promise.resolve();
    expect(state.stickers.isClosed).toBe(true);
    expect(state.stickers.value).toEqual([]);
  });
});

describe('StickerPanel', () => {
  it('lays seven stickers out as a row of six and one more, and hands a tapped one over', async () => {
    // Seven is the smallest count that spills over a row of six, giving rows of 6 and 1.
    const seven = Array.from({ length: 7 }, (_, i) => sticker(i + 1, 's' + (i + 1)));
    const store = new HeldStore(seven);
    const picked: nopkg.Emoji[] = [];
    render(<StickerPanel onSelect={(s) => picked.push(s)} source={store} />);
    expect(screen.queryAllByRole('button')).toHaveLength(0);

    // The async `act` lets the load finish and React draw the stickers before the cells are looked
    // up.
    await act(async () => store.finish());
    const cells = screen.getAllByRole('button');
    expect(cells.map((c) => c.getAttribute('aria-label'))).toEqual(titles(seven));
    const rows = [...screen.getByTestId('sticker-panel').children];
    expect(rows.map((row) => row.children.length)).toEqual([6, 1]);

    // Index 6 is the lone cell of the second row, so this also shows that the split into rows
    // keeps each cell tied to its own sticker.
    fireEvent.click(cells[6]);
    expect(picked).toEqual([seven[6]]);
    // Icons stay hidden until loaded.
    expect(cells[0].querySelector('img')?.style.visibility).toBe('hidden');
  });
});
