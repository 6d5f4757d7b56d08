// The process-wide file store, in a module of its own so that the start-up chunk, which needs no
// files, does not carry the stores and the filesystem plugin.

import { isNative } from '@base/persona';
import type { FileStore } from './fileStore';
import { OpfsFileStore } from './fileStore.browser';
import { CapacitorFileStore } from './fileStore.native';

let installedFileStore: FileStore | undefined;

/** The process-wide store: the filesystem plugin on a device, the origin-private file system in a browser. */
export function fileStore(): FileStore {
  installedFileStore ??= isNative() ? new CapacitorFileStore() : new OpfsFileStore();
  return installedFileStore;
}

/** Replaces the process-wide store (tests, development harnesses). */
export function installFileStore(store: FileStore | undefined): void {
  installedFileStore = store;
}
