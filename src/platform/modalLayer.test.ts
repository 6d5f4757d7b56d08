// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { openModalLayer, registerAppLayer } from './modalLayer';

const releases: (() => void)[] = [];
// Undoes layers newest first, even when a test failed halfway. Tests also close sheets themselves,
// so a release often runs a second time here and has to tolerate that.
afterEach(() => {
  while (releases.length) releases.pop()!();
  document.body.replaceChildren();
});

function element(parent: HTMLElement = document.body): HTMLElement {
  const div = document.createElement('div');
  parent.appendChild(div);
  return div;
}

/**
 * Returns the same function it queues, so a test can still close the layer at a moment of its
 * choosing.
 */
const hold = (release: () => void) => {
  releases.push(release);
  return release;
};

describe('modal layers', () => {
  it('make the app and every lower sheet inert, and give each back as the sheets close', () => {
    const app = element();
    hold(registerAppLayer(app));
    expect(app.inert).toBe(false);

    const oneTap = element();
    const closeOneTap = hold(openModalLayer(oneTap));
    expect([app.inert, oneTap.inert]).toEqual([true, false]);

    const apple = element();
    const closeApple = hold(openModalLayer(apple));
    expect([app.inert, oneTap.inert, apple.inert]).toEqual([true, true, false]);

    closeApple();
    expect([app.inert, oneTap.inert, apple.inert]).toEqual([true, false, false]);
    closeOneTap();
    expect([app.inert, oneTap.inert]).toEqual([false, false]);
  });

  it('a lower sheet closing first leaves the top one usable and the app behind it', () => {
    const app = element();
    hold(registerAppLayer(app));
    const first = element();
    const second = element();
    const closeFirst = hold(openModalLayer(first));
    const closeSecond = hold(openModalLayer(second));

    // The app must stay inert here because the second sheet is still open.
    closeFirst();
    expect([app.inert, first.inert, second.inert]).toEqual([true, false, false]);
    closeSecond();
    // The repeated close checks that a second call changes nothing.
    closeSecond();
    expect(app.inert).toBe(false);
  });

  it('leave alone an element that was inert before them', () => {
    const app = element();
    app.inert = true;
    hold(registerAppLayer(app));
    // Opens a sheet and closes it at once; the app's own inert flag has to survive that round
    // trip.
    hold(openModalLayer(element()))();
    expect(app.inert).toBe(true);
  });

  it('a sheet drawn inside a page stack keeps that stack usable; a stack opened under a sheet is inert', () => {
    const app = element();
    hold(registerAppLayer(app));
    // The sheet is a child of the app element, and inert covers a whole subtree, so marking the
    // app would disable the sheet too.
    const inside = element(app);
    hold(openModalLayer(inside));
    expect(app.inert).toBe(false);

    const later = element();
    // Registration comes after the sheet has opened, so the new layer has to become inert on
    // registering, not at the next opening.
    hold(registerAppLayer(later));
    expect(later.inert).toBe(true);
  });
});
