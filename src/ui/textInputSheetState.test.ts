/*
 * Checks the state behind a text input sheet against a real page stack and an in-memory keyboard.
 * Each test opens the sheet over a chat page, then drives it through keyboard events or send. The
 * outcome is read from the stack's length and from the promise that push returned, which settles
 * when the sheet is popped.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyboardEvents } from '@platform/keyboard';
import { PageStack } from './navigation';
import { TextInputSheetState } from './textInputSheetState';

function openSheet() {
  const stack = new PageStack();
  // A page under the sheet makes an extra pop visible, as the stack would lose this route too.
  void stack.push({ name: '/ChatPage', render: () => null });
  const result = stack.push<string>({
    name: '/TextInputSheet',
    render: () => null,
    sheet: { background: 'transparent', topRadius: 12 },
  });
  const keyboard = new MemoryKeyboardEvents();
  const state = new TextInputSheetState(stack.current!.context, keyboard);
  state.init();
  return { stack, result, keyboard, state };
}

describe('TextInputSheetState', () => {
  it('closes without a result when the keyboard goes away, not on the first hidden state', async () => {
    const { stack, result, keyboard } = openSheet();
    // Still 2 after init: a keyboard that has not been shown yet does not close the sheet.
    expect(stack.length).toBe(2);
    keyboard.show(280);
    keyboard.hide();
    expect(stack.length).toBe(1);
    await expect(result).resolves.toBeUndefined();
  });

  it('follows the keyboard height with its bottom padding', () => {
    const { keyboard, state } = openSheet();
    keyboard.show(280);
    expect(state.bottomInset.value).toBe(280);
  });

  it('leaves the stack alone when the keyboard hides while another route is on top', () => {
    const { stack, keyboard } = openSheet();
    keyboard.show();
    void stack.push({ name: '/AlbumPage', render: () => null });
    keyboard.hide();
    // All three routes stay, because a pop here would take the album page and not the sheet.
    expect(stack.length).toBe(3);
  });

  it.each(['你好', '', '  你好  '])(
    'sends %j as typed, once, never popping the page below',
    async (typed) => {
      const { stack, result, state } = openSheet();
      state.text.add(typed);
      state.send();
      // The second send must not pop again, or the chat page would go as well.
      state.send();
      // The text arrives untrimmed, and an empty string comes back as '' and not as the undefined
      // of a dismissed sheet.
      await expect(result).resolves.toBe(typed);
      expect(stack.routes.value!.map((r) => r.name)).toEqual(['/ChatPage']);
    },
  );

  it('stops listening to the keyboard when released', () => {
    const { keyboard, state } = openSheet();
    expect(keyboard.visibility.listenerCount).toBe(1);
    state.dispose();
    expect(keyboard.visibility.listenerCount).toBe(0);
    expect(state.text.isClosed && state.bottomInset.isClosed).toBe(true);
  });
});
