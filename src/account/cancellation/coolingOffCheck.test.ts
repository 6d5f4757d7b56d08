// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PageStack } from '@ui/navigation';
import { checkCoolingOff } from './coolingOffCheck';
import { startTestBackend, type Phase, type TestBackend } from '@test/cancellationTestBackend';

let t: TestBackend;
beforeAll(async () => void (t = await startTestBackend()));
// The optional call covers a backend that failed to start: t is then still unset, and afterAll
// runs all the same.
afterAll(() => t?.close());

function mainPage(): PageStack {
  const stack = new PageStack();
  void stack.push({ name: '/MainTabPage', render: () => null });
  return stack;
}

describe('checkCoolingOff', () => {
  it('pushes the cooling-off page for an account in its cooling-off period', async () => {
    await t.reset('CONFIRM', 4102444800);
    const stack = mainPage();
    await checkCoolingOff(stack.current!.context, t.api);
    expect(stack.routes.value!.map((r) => r.name)).toEqual(['/MainTabPage', '/CoolingOffPage']);
    // Nothing mounts the page in this test, so back is refused even though no effect of the view
    // has run.
    expect(stack.back()).toBe(false);
    expect(stack.current!.name).toBe('/CoolingOffPage');

    // Calling render by hand yields the React element without mounting it, which is enough to
    // reach the props that checkCoolingOff filled in.
    const page = stack.current!.spec.render(stack.current!.context) as {
      props: { coolingPeriod: number; onClose: () => void };
    };
    expect(page.props.coolingPeriod).toBe(4102444800);
    page.props.onClose();
    expect(stack.current!.name).toBe('/MainTabPage');
    expect(t.shown).toEqual([]);
  });

  it.each<Phase | 'failure'>(['CLOSE', 'APPLY', 'VERIFY', 'FINISH', 'failure'])(
    'shows nothing for %s',
    async (phase) => {
      await t.reset(phase === 'failure' ? 'CONFIRM' : phase);
      // The failure case keeps the CONFIRM state, which would open the page, and breaks the
      // session instead, so it is the failed call that keeps the page away.
      if (phase === 'failure') t.signOutOnServer();
      const stack = mainPage();
      await checkCoolingOff(stack.current!.context, t.api);
      expect(stack.length).toBe(1);
      // The list holds the one detail request: the check asks once and neither retries nor follows
      // up.
      expect(t.sent).toEqual(['/solvane/account/unregister/detail']);
      expect(t.shown).toEqual([]);
    },
  );
});
