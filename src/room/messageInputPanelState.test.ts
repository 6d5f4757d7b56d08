import { describe, expect, it } from 'vitest';
import { MemoryKeyboardEvents } from '@platform/keyboard';
import { PageStack } from '@ui/navigation';
import { MessageInputPanelState } from './messageInputPanelState';

function open() {
  const stack = new PageStack();
  void stack.push({ name: '/RoomPage', render: () => null });
  const result = stack.push<string>({ name: '/MessageInputPanel', render: () => null });
  const keyboard = new MemoryKeyboardEvents();
  const state = new MessageInputPanelState(stack.current!.context, keyboard);
  const events: string[] = [];
  state.blurField = () => void events.push('keyboard closed');
  void result.then((text) => events.push('closed with ' + JSON.stringify(text)));
  state.init();
  return { stack, keyboard, state, events, result };
}

describe('MessageInputPanelState', () => {
  it.each([
    [
      'the send button gives the field as it is, empty too',
      (s: MessageInputPanelState) => s.send(),
      '',
      '',
    ],
    ['the send button keeps the spaces', (s: MessageInputPanelState) => s.send(), ' hi ', ' hi '],
    [
      'the keyboard gives exactly the submitted text',
      (s: MessageInputPanelState) => s.submit(' a b '),
      'x',
      ' a b ',
    ],
    ['a tap above gives nothing', (s: MessageInputPanelState) => s.dismiss(), 'typed', undefined],
  ])('%s, closing the keyboard first', async (_, close, typed, want) => {
    const { state, events, result, stack } = open();
    state.text.add(typed);
    close(state);
    expect(await result).toBe(want);
    expect(events).toEqual(['keyboard closed', 'closed with ' + JSON.stringify(want)]);
    expect(stack.current!.name).toBe('/RoomPage');
  });

  it('rises with the keyboard and stops following it when closed', () => {
    const { state, keyboard } = open();
    keyboard.show(290);
    expect(state.bottomInset.value).toBe(290);
    keyboard.hide();
    expect(state.bottomInset.value).toBe(0);
    state.dispose();
    expect(keyboard.visibility.listenerCount).toBe(0);
  });
});
