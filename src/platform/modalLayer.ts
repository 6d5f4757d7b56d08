// While a sheet or dialog is open, what lies under it leaves the accessibility tree and takes no
// input or focus (inert): the app's pages, and any sheet opened before it. Each closing gives
// the layer below back exactly what it had.

/** The app's own drawing surfaces (page stacks); inert while any modal layer is open. */
const appLayers = new Set<HTMLElement>();
/** Open modal layers, the top one last. */
const modals: HTMLElement[] = [];
/** What this module made inert, so that only that is given back. */
const madeInert = new Set<HTMLElement>();
/** Told the number of open modal layers whenever it changes. */
const depthListeners = new Set<() => void>();

/** How many modal layers are open. */
export function modalDepth(): number {
  return modals.length;
}

/** Calls `listener` whenever a modal layer opens or closes; the returned function stops it. */
export function onModalDepthChange(listener: () => void): () => void {
  depthListeners.add(listener);
  return () => depthListeners.delete(listener);
}

function depthChanged(): void {
  for (const listener of [...depthListeners]) listener();
}

function refresh(): void {
  const top = modals.at(-1);
  const under = new Set<HTMLElement>();
  if (top) {
    for (const layer of appLayers) if (!layer.contains(top)) under.add(layer);
    for (const modal of modals) if (modal !== top && !modal.contains(top)) under.add(modal);
  }
  for (const element of madeInert) {
    if (under.has(element)) continue;
    element.inert = false;
    madeInert.delete(element);
  }
  for (const element of under) {
    if (element.inert) continue;
    element.inert = true;
    madeInert.add(element);
  }
}

/** Registers a page stack's element; the returned function unregisters it. */
export function registerAppLayer(element: HTMLElement): () => void {
  appLayers.add(element);
  refresh();
  return () => {
    appLayers.delete(element);
    if (madeInert.delete(element)) element.inert = false;
    refresh();
  };
}

/** Opens a modal layer over everything open so far; the returned function closes it, once. */
export function openModalLayer(element: HTMLElement): () => void {
  modals.push(element);
  refresh();
  depthChanged();
  let open = true;
  return () => {
    if (!open) return;
    open = false;
    const i = modals.lastIndexOf(element);
    if (i >= 0) modals.splice(i, 1);
    if (madeInert.delete(element)) element.inert = false;
    refresh();
    depthChanged();
  };
}
