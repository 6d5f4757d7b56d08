// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryKeyboardEvents } from '@platform/keyboard';
import { PageStack } from './navigation';
import { PageStackHost } from './PageStackHost';
import { TextInputSheet } from './TextInputSheet';

/**
 * Opens the input sheet over a chat page. The pending result travels inside an object because an
 * async function that returned the promise itself would not resolve until the sheet had closed.
 */
async function openOnChatPage(field: Parameters<typeof TextInputSheet.show>[2] = {}) {
  const stack = new PageStack();
  void stack.push({ name: '/ChatPage', render: () => <p>chat</p> });
  const keyboard = new MemoryKeyboardEvents();
  render(<PageStackHost stack={stack} bindBack={false} />);
  let result!: Promise<string | undefined>;
  act(() => {
    result = TextInputSheet.show(stack.current!.context, keyboard, field);
  });
  // The sheet is drawn by a lazily loaded component, so the field is absent right after show() and
  // has to be waited for.
  const input = await screen.findByPlaceholderText<HTMLInputElement>('请输入消息');
  return { stack, keyboard, result, field: input };
}

describe('TextInputSheet', () => {
  afterEach(cleanup);

  it('cuts a paste and a draft past its limit at the limit, visibly in the field', async () => {
    // The draft has six characters and the limit is five, so the last one must already be gone
    // when the field is first drawn.
    const { result, field } = await openOnChatPage({ maxLength: 5, initialText: '一二三四五六' });
    expect(field.value).toBe('一二三四五');
    expect(field.maxLength).toBe(5);
    // Setting the value from script is not held back by the maxlength attribute, so this reaches
    // the cut made in the sheet's own state: eight letters go in, five stay.
    fireEvent.change(field, { target: { value: 'abcdefgh' } });
    expect(field.value).toBe('abcde');
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    await expect(result).resolves.toBe('abcde');
  });

  it('focuses its field and resolves with the text when the send icon is tapped', async () => {
    const { stack, result, field } = await openOnChatPage();
    expect(document.activeElement).toBe(field);
    fireEvent.change(field, { target: { value: '晚上好' } });
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    await expect(result).resolves.toBe('晚上好');
    // Only the chat page is left on the stack, so sending has popped the sheet as well as settled
    // the promise.
    expect(stack.length).toBe(1);
    expect(screen.queryByPlaceholderText('请输入消息')).toBeNull();
    expect(screen.getByText('chat')).toBeTruthy();
  });

  it('resolves with the text exactly as typed, blanks and empty text included', async () => {
    // The empty string matters here: it must come back as '' and not as undefined, which stands
    // for a sheet closed without sending.
    for (const typed of ['  你好  ', '']) {
      const { result, field } = await openOnChatPage();
      fireEvent.change(field, { target: { value: typed } });
      fireEvent.click(screen.getByRole('button', { name: '发送' }));
      await expect(result).resolves.toBe(typed);
      // Each round renders a host of its own, so the first is unmounted before the second opens.
      cleanup();
    }
  });

  it('sends on Enter, but not on the Enter that ends an input-method composition', async () => {
    const { result, field } = await openOnChatPage();
    fireEvent.change(field, { target: { value: 'ni' } });
    // The key handler returns early while isComposing is set, so the field must still be there
    // afterwards. The later Enter without the flag is the one that sends.
    fireEvent.keyDown(field, { key: 'Enter', isComposing: true });
    expect(screen.queryByPlaceholderText('请输入消息')).not.toBeNull();
    fireEvent.change(field, { target: { value: '你' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    await expect(result).resolves.toBe('你');
  });

  it('resolves with none when dismissed by a tap on its barrier, which dims nothing', async () => {
    const { stack, result, field } = await openOnChatPage();
    // The sheet passes 'transparent' as its barrier, which SheetRoute hands to the popup as the
    // mask's background.
    expect(document.querySelector<HTMLElement>('.adm-mask')!.style.background).toBe('transparent');
    fireEvent.change(field, { target: { value: '草稿' } });
    // A mask tap pops the route without a value, so the typed draft is dropped and the promise
    // gives undefined.
    fireEvent.click(document.querySelector('.adm-mask')!);
    await expect(result).resolves.toBeUndefined();
    expect(stack.length).toBe(1);
  });

  it('closes without a result when the keyboard is hidden, releasing its subscription', async () => {
    const { stack, keyboard, result } = await openOnChatPage();
    // The keyboard is shown before it is hidden, each in its own act, so that the sheet sees a
    // real change from shown to hidden.
    act(() => keyboard.show(300));
    act(() => keyboard.hide());
    await expect(result).resolves.toBeUndefined();
    expect(stack.length).toBe(1);
    expect(keyboard.visibility.listenerCount).toBe(0);
  });
});
