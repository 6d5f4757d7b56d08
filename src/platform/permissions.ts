// Runtime permissions the features ask for: the photo library (avatar, chat images) and the
// microphone (voice rooms, recordings). One interface; the platform decides how to reach them.

import { isNative } from '@base/persona';
import { BrowserPermissionService } from './permissions.browser';
import { NativePermissionService } from './permissions.native';

export type Permission = 'photos' | 'microphone';

export type PermissionStatus =
  'denied' | 'granted' | 'restricted' | 'limited' | 'permanentlyDenied';

export interface PermissionService {
  /** The current status, without prompting. */
  status(permission: Permission): Promise<PermissionStatus>;
  /** Shows the system prompt when the platform still may; undefined when it reports no status. */
  request(permission: Permission): Promise<PermissionStatus | undefined>;
  /** Opens the app's page in the system settings where the platform lets us. */
  openAppSettings(): Promise<void>;
}

let installed: PermissionService | undefined;

/** The process-wide service: the Capacitor plugins on a device, the browser's APIs otherwise. */
export function permissionService(): PermissionService {
  installed ??= isNative() ? new NativePermissionService() : new BrowserPermissionService();
  return installed;
}

/** Replaces the process-wide service (tests, development harnesses). */
export function installPermissionService(service: PermissionService | undefined): void {
  installed = service;
}
