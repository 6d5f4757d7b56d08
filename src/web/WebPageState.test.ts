/*
 * Drives the web page state without a browser frame: bridge texts go in, and the JavaScript calls
 * that come back are compared as exact strings. A shared set-up builds the state over fake
 * dependencies and a two-page stack, and each case replaces only the dependencies it is about.
 * Commands are mostly sent straight to the message handler; the cases on origins and frame
 * navigation go through receive, which checks the sender first. The text helpers and the frame
 * controller are tested on their own, and the push and keyboard cases run on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from '@base/logger';
import { EventSource } from '@base/events';
import { PushCommand } from '@core/push';
import { MemoryKeyboardEvents } from '@platform/keyboard';
import { PageStack } from '@ui/navigation';
import type { WebCommandHandler, WebViewController } from '@ui/webBridge';
import { decodeBase64Text, encodeFullUri, methodOf, parseBridgeText } from './bridgeText';
import { FrameController } from './frameController';
import { redactBridgeText, WebPageState, type WebPageDeps } from './WebPageState';

AppLogger.instance.printToConsole = false;

/**
 * Stands in for the page's script side: it records each call in order and resolves at once, so a
 * case can compare whole calls, arguments and escaping included.
 */
class Page implements WebViewController {
  calls: string[] = [];
  runJavaScript(text: string): Promise<void> {
    this.calls.push(text);
    return Promise.resolve();
  }
}

/**
 * Both the origin of the page under test and, by default, the only trusted one, so messages from
 * it pass unless a case changes the set.
 */
const ORIGIN = 'http://rooms.example';

/**
 * Builds a started state with its frame attached. The overrides are spread last and so win over
 * the defaults, and the opened list gathers sheets, settings and recharge in one sequence, which
 * lets a case check their order too.
 */
function setUp(over: Partial<WebPageDeps> = {}, url = ORIGIN + '/room') {
  const page = new Page();
  const push = new EventSource<PushCommand>();
  const keyboard = new MemoryKeyboardEvents();
  const appVersion = vi.fn(() => Promise.resolve('2.3.4'));
  const opened: string[] = [];
  const deps: WebPageDeps = {
    session: () => undefined,
    appVersion,
    pushEnabled: () => true,
    pushCommands: () => push,
    keyboard: () => keyboard.visibility,
    setWakelock: () => Promise.resolve(),
    requestMicrophone: () => Promise.resolve(true),
    showPermissionSettings: (_, name) => void opened.push('settings:' + name),
    openRecharge: () => Promise.resolve(opened.push('recharge')),
    openSheet: (_, u) => Promise.resolve(opened.push('sheet:' + u)),
    trustedOrigins: () => new Set([ORIGIN]),
    standardHandlers: () => [],
    keyboardDelayMs: 500,
    ...over,
  };
  const state = new WebPageState({ url }, deps);
  state.init();
  // An empty object is enough, because a message's source only has to be this same object; its
  // contents are not read.
  const frame = {} as Window;
  // No host window is given, so no browser event feeds the state and cases that test incoming
  // messages call receive themselves.
  state.attach(page, () => frame);
  const stack = new PageStack();
  void stack.push({ name: '/MainTabPage', render: () => null });
  // The page sits above another route, so one "close" has something to return to and a second one
  // does not.
  void stack.push({ name: '/WebPage', render: () => null });
  const context = stack.current!.context;
  // Goes in behind the origin and frame checks, which keeps the command cases free of message
  // envelopes.
  const send = (text: string) => state.handleMessage(text, context);
  // A zero timeout runs after the promise callbacks already queued, so answers that wait on
  // resolved promises have arrived by then. Under fake timers it would not resolve by itself, so
  // the timer cases below do without it.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { page, push, keyboard, appVersion, opened, state, frame, stack, context, send, settle };
}

describe('bridge texts', () => {
  it.each([
    ['brindlecast://close', 'close', {}],
    ['brindlecast://getVersion?cb=onVersion', 'getVersion', { cb: 'onVersion' }],
    [
      'brindlecast://showPermissionSetting?name=%E9%BA%A6&cb=',
      'showPermissionSetting',
      { name: '麦', cb: '' },
    ],
    ['brindlecast://a?x=1+2&x=3#frag', 'a', { x: '1 2' }],
  ])('%s is %s with %j', (text, method, params) => {
    const call = parseBridgeText(text)!;
    expect(call.method).toBe(method);
    expect(methodOf(text)).toBe(method);
    // The last row shows three rules at once: "+" reads as a space, the first of two equal names
    // wins (x is "1 2", not "3"), and the fragment is dropped.
    expect(Object.fromEntries(call.params)).toEqual(params);
  });

  it('a broken escape or another scheme is no call', () => {
    // The escape breaks off after "%E9%". The whole text is refused, not just the parameter that
    // cannot be decoded.
    expect(parseBridgeText('brindlecast://a?x=%E9%')).toBeUndefined();
    expect(parseBridgeText('https://a?x=1')).toBeUndefined();
  });

  it.each([
    ['https://h.example/a b?q=中', 'https://h.example/a%20b?q=%E4%B8%AD'],
    // Escapes already there stay as they are; a lone "%" is encoded.
    ['https://h.example/a%20b?q=%E4%B8%AD', 'https://h.example/a%20b?q=%E4%B8%AD'],
    ['https://h.example/100%?x=%zz', 'https://h.example/100%25?x=%25zz'],
    ["https://h.example/!#$&'()*+,-./:;=?@_~", "https://h.example/!#$&'()*+,-./:;=?@_~"],
    ['https://h.example/"<>', 'https://h.example/%22%3C%3E'],
  ])('%s loads as %s', (url, want) => {
    // In "100%?x=%zz" neither "%" is followed by two hex digits, so both become "%25"; the "%20"
    // in the row above is a valid escape and must not turn into "%2520".
    expect(encodeFullUri(url)).toBe(want);
  });

  it.each([
    [btoa('https://h.example/x'), 'https://h.example/x'],
    ['5Lit', '中'],
    ['not base64!', undefined],
    [btoa('\xff\xfe'), undefined],
  ])('Base64 %s decodes to %j', (text, want) => {
    // "5Lit" carries the three UTF-8 bytes of one character, so the result must be decoded as
    // UTF-8 and not read byte by byte. The bytes FF FE are valid Base64 content but not valid
    // UTF-8, which gives undefined.
    expect(decodeBase64Text(text)).toBe(want);
  });

  it('log lines leave the tokens out', () => {
    // Only the token's value is masked; its name and the parameters around it stay, so the log
    // line still shows which call was made.
    expect(
      redactBridgeText('brindlecast://agora_joinChannel?userId=1&token=c2VjcmV0&roomId=2'),
    ).toBe('brindlecast://agora_joinChannel?userId=1&token=***&roomId=2');
  });
});

describe('WebPageState built-in commands', () => {
  it('"close" without a query pops the page; on the only route it does nothing', () => {
    const { send, stack } = setUp();
    send('brindlecast://close');
    expect(stack.current!.name).toBe('/MainTabPage');
    send('brindlecast://close');
    // The first "close" took the stack from two routes to one; the second must leave that last
    // one, or the app would have no page to show.
    expect(stack.length).toBe(1);
  });

  it('"getVersion" answers the callback and reads the version once', async () => {
    const { send, settle, page, appVersion } = setUp();
    send('brindlecast://getVersion?cb=onVersion');
    // The first answer is let through before the second question, so this covers reuse of a
    // version already read, not two questions that overlap.
    await settle();
    send('brindlecast://getVersion?cb=again');
    await settle();
    expect(page.calls).toEqual(['onVersion({"version":"2.3.4"})', 'again({"version":"2.3.4"})']);
    expect(appVersion).toHaveBeenCalledTimes(1);
  });

  it('"getUserInfo" answers empty texts without a session and the session when signed in', async () => {
    const out = setUp();
    out.send('brindlecast://getUserInfo?cb=user');
    await out.settle();
    expect(out.page.calls).toEqual(['user({"uid":"","token":"","phone":"","sex":1})']);

    const signed = setUp({ session: () => ({ userId: '10001', token: 't"k', phone: '138' }) });
    signed.send('brindlecast://getUserInfo?cb=user');
    await signed.settle();
    // The quote inside the token arrives escaped, so the argument stays one valid object literal
    // in the page's script.
    expect(signed.page.calls).toEqual([
      'user({"uid":"10001","token":"t\\"k","phone":"138","sex":1})',
    ]);
  });

  it('answers only callbacks that are function names', async () => {
    const { send, settle, page } = setUp();
    send('brindlecast://isVelloraApp?cb=app.isIn');
    // Percent-encoded so that the semicolon and brackets reach the callback check intact. The
    // decoded name contains a call, fails the function-name pattern and gets no answer, while the
    // dotted "app.isIn" passes.
    send('brindlecast://isVelloraApp?cb=' + encodeURIComponent('alert(1);f'));
    await settle();
    expect(page.calls).toEqual(['app.isIn(true)']);
  });

  it.each([
    ['brindlecast://immersionStatusBar?boolean=true', true],
    ['brindlecast://immersionStatusBar?boolean=TRUE', false],
    ['brindlecast://immersionStatusBar', false],
  ])('%s makes immersive %s', (text, want) => {
    const { send, state } = setUp();
    send(text);
    // Only the exact lower-case "true" counts, so "TRUE" and a missing parameter both switch
    // immersive off.
    expect(state.immersive.value).toBe(want);
  });

  it('"openWeb" opens a sheet for a Base64 URL and nothing for an empty, broken or unusable one', async () => {
    const { send, settle, opened } = setUp();
    const openWeb = (url: string) =>
      send('brindlecast://openWeb?url=' + encodeURIComponent(btoa(url)));
    openWeb('https://h.example/pay');
    send('brindlecast://openWeb?url=');
    send('brindlecast://openWeb?url=%%%');
    send('brindlecast://openWeb?url=@@');
    // Addresses a web view cannot show as a page: the sheet would spin for ever.
    openWeb('javascript:alert(1)');
    openWeb(' JavaScript:alert(document.cookie)');
    openWeb('data:text/html,<script>alert(1)</script>');
    openWeb('file:///etc/passwd');
    send('brindlecast://showPermissionSetting?name=%E9%BA%A6%E5%85%8B%E9%A3%8E');
    send('brindlecast://showPermissionSetting');
    send('brindlecast://recharge');
    await settle();
    // Of all the texts sent only three leave a trace: the usable address, the permission call that
    // names something, and the recharge. The permission call without a name opens nothing.
    expect(opened).toEqual(['sheet:https://h.example/pay', 'settings:麦克风', 'recharge']);
  });

  it('"requestMicPermission" answers the grant', async () => {
    const { send, settle, page } = setUp({ requestMicrophone: () => Promise.resolve(false) });
    send('brindlecast://requestMicPermission?cb=mic');
    await settle();
    // A refusal is answered as well: the page gets false instead of waiting for a callback that
    // never comes.
    expect(page.calls).toEqual(['mic(false)']);
  });

  it('offers every text to the handlers in order before the built-in commands', () => {
    const seen: string[] = [];
    const handler = (name: string): WebCommandHandler => ({
      controller: new Page(),
      handle: (_c, method, params, cb) => {
        // Notes the handler's name first, so the list shows who was asked and when. A text without
        // "cb" gives an empty callback, hence the trailing colon in "a:anything:1:".
        seen.push(`${name}:${method}:${params.get('x')}:${cb}`);
        return Promise.resolve();
      },
      dispose: () => seen.push(name + ' disposed'),
    });
    const { send, state } = setUp({ standardHandlers: () => [handler('a'), handler('b')] });
    send('brindlecast://anything?x=1');
    state.dispose();
    // The first handler does not use the text up: the second sees it too. Disposal follows the
    // same order as the offers.
    expect(seen).toEqual(['a:anything:1:', 'b:anything:1:', 'a disposed', 'b disposed']);
  });
});

describe('WebPageState page messages', () => {
  const envelope = (text: string) => ({ channel: 'VelloraBridge', text });

  it('handles texts only from its own frame on a trusted origin', async () => {
    const { state, frame, context, page, settle } = setUp({
      session: () => ({ userId: '10001', token: 'secret' }),
    });
    const ask = 'brindlecast://getUserInfo?cb=user';
    state.receive({ data: envelope(ask), origin: 'http://evil.example', source: frame }, context);
    // Right origin but another window: a second empty object looks the same, yet it is not the
    // attached frame, so the text is dropped.
    state.receive({ data: envelope(ask), origin: ORIGIN, source: {} as Window }, context);
    // Answers come asynchronously, so the empty list proves something only after this wait.
    await settle();
    expect(page.calls).toEqual([]);
    state.receive({ data: envelope(ask), origin: ORIGIN, source: frame }, context);
    await settle();
    expect(page.calls).toEqual(['user({"uid":"10001","token":"secret","phone":"","sex":1})']);
  });
});

describe('WebPageState frame navigation', () => {
  const envelope = (text: string) => ({ channel: 'VelloraBridge', text });

  it('a later document in the frame lets the handlers go, and speaks the bridge only once ours does', () => {
    const left: string[] = [];
    const handler: WebCommandHandler = {
      controller: new Page(),
      handle: () => Promise.resolve(),
      pageLeft: () => void left.push('left'),
      dispose: () => undefined,
    };
    const { state, frame, context } = setUp({ standardHandlers: () => [handler] });
    // The first load is the page's own document, so it must not count as leaving; the handlers are
    // told only from the second load on.
    state.finished();
    const ours = envelope('brindlecast://x');
    state.receive({ data: ours, origin: ORIGIN, source: frame }, context);
    expect([state.speaksBridge.value, left]).toEqual([true, []]);
    // A link, a redirect or a reload: another document in the same frame.
    state.finished();
    // The new document has not spoken yet, so the flag falls back to false. The web page uses this
    // flag to decide whether system back is refused, and a stale true would hold the user on a
    // foreign page.
    expect([state.speaksBridge.value, left]).toEqual([false, ['left']]);
    // A foreign page's text is not ours.
    const text = envelope('brindlecast://close');
    state.receive({ data: text, origin: 'http://evil.example', source: frame }, context);
    expect(state.speaksBridge.value).toBe(false);
    state.receive({ data: ours, origin: ORIGIN, source: frame }, context);
    expect(state.speaksBridge.value).toBe(true);
  });

  // The set narrows and widens: two origins after a load, one once the page has spoken, still that
  // one after a refused message, and two again after the next load, when it is not yet known which
  // origin is showing.
  it('addresses calls to the origin the page spoke from, and to every trusted one after a load', () => {
    const both = new Set([ORIGIN, 'https://h5.example']);
    const { state, frame, context } = setUp({ trustedOrigins: () => both });
    state.finished();
    expect([...state.targetOrigins()]).toEqual([ORIGIN, 'https://h5.example']);
    const text = envelope('brindlecast://x');
    state.receive({ data: text, origin: 'https://h5.example', source: frame }, context);
    expect([...state.targetOrigins()]).toEqual(['https://h5.example']);
    state.receive({ data: text, origin: 'http://evil.example', source: frame }, context);
    expect([...state.targetOrigins()]).toEqual(['https://h5.example']);
    state.finished();
    expect([...state.targetOrigins()]).toEqual([ORIGIN, 'https://h5.example']);
  });
});

describe('FrameController', () => {
  /** A frame as the browser delivers to it: only a message for its current origin arrives. */
  function frameOn(origin: string) {
    // Copies the browser's rule for postMessage: a message whose target differs from the frame's
    // current origin is silently dropped. The origin stays writable so that a case can move the
    // frame elsewhere.
    const frame = {
      origin,
      got: [] as string[],
      postMessage(message: { js: string }, target: string) {
        if (target === frame.origin) frame.got.push(message.js);
      },
    };
    return frame;
  }

  it('sends only to a frame whose current origin is trusted', async () => {
    const trusted = new Set([ORIGIN, 'https://h5.example']);
    for (const [origin, want] of [
      [ORIGIN, ['a()']],
      ['https://h5.example', ['a()']],
      ['http://evil.example', []],
      ['null', []],
    ] as const) {
      const frame = frameOn(origin);
      const controller = new FrameController(
        () => frame as unknown as Window,
        () => trusted,
      );
      await controller.runJavaScript('a()');
      // With two trusted origins the call still has to arrive exactly once. The text "null" is
      // what browsers report for an opaque origin, and it matches no trusted entry.
      expect(frame.got).toEqual(want);
    }
    // The frame goes on to a foreign page after the controller was made: nothing more arrives.
    const frame = frameOn(ORIGIN);
    const controller = new FrameController(
      () => frame as unknown as Window,
      () => trusted,
    );
    await controller.runJavaScript('before()');
    // The window object stays the same when a frame navigates; only its origin changes. The
    // controller must therefore name its targets on every call and not rely on a check made
    // earlier.
    frame.origin = 'http://evil.example';
    await controller.runJavaScript('chatUnReadCount({"count":1})');
    expect(frame.got).toEqual(['before()']);
  });
});

describe('WebPageState push and keyboard', () => {
  // The fake clock is installed before a case builds its state, so the keyboard delay is scheduled
  // on it and can be stepped by the millisecond.
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('forwards every push command but the heartbeat, as string literals', () => {
    const { push, page } = setUp();
    push.add(new PushCommand('heartbeat', ''));
    push.add(new PushCommand("g:a'); alert(1); ('", 'AAE='));
    // The quotes and brackets in the command's name stay inside a double-quoted literal, so they
    // reach the page as text and do not end the call early.
    expect(page.calls).toEqual(['pushMessage("g:a\'); alert(1); (\'", "AAE=")']);
  });

  it('with push off at open never forwards, and disposing stops forwarding', () => {
    const off = setUp({ pushEnabled: () => false });
    off.push.add(new PushCommand('g:x', ''));
    expect(off.page.calls).toEqual([]);
    const on = setUp();
    on.state.dispose();
    on.push.add(new PushCommand('g:x', ''));
    // The listener itself must be gone; an empty call list alone would also fit one that stays
    // subscribed and ignores what it hears.
    expect(on.push.listenerCount).toBe(0);
    expect(on.page.calls).toEqual([]);
  });

  it('reports the keyboard 500 ms after each change, and nothing after dispose', () => {
    const { keyboard, page, state } = setUp();
    keyboard.show(280);
    // One millisecond short of the 500 ms delay nothing may be reported; the next step completes
    // it.
    vi.advanceTimersByTime(499);
    expect(page.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    keyboard.hide();
    vi.advanceTimersByTime(500);
    expect(page.calls).toEqual([
      'keyboardVisible({"visible":true,"keyboardSize":280})',
      'keyboardVisible({"visible":false,"keyboardSize":0})',
    ]);
    keyboard.show(100);
    // Disposed while the report for height 100 is still waiting. That pending timer must not reach
    // the page, so the count stays at the two earlier calls.
    state.dispose();
    vi.advanceTimersByTime(1000);
    expect(page.calls).toHaveLength(2);
    expect(keyboard.visibility.listenerCount).toBe(0);
  });
});
