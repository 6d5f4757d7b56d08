// Permissions on a device.
//
// Photos go through @capacitor/camera. Its states map as follows:
//   granted -> granted; limited (iOS partial library) -> limited;
//   prompt, prompt-with-rationale -> denied (the system may still ask);
//   denied -> permanentlyDenied: on iOS the system never asks twice, and on Android the plugin
//   reports denied only once the system stops showing the prompt.
// The microphone has no official plugin: the web view's getUserMedia asks for it, which makes
// the native shell show the system prompt.

import { Camera, type CameraPermissionState } from '@capacitor/camera';
import { openAppSettingsPage } from './appSettings';
import { BrowserPermissionService } from './permissions.browser';
import type { Permission, PermissionService, PermissionStatus } from './permissions';

export function fromCameraState(
  state: CameraPermissionState | undefined,
): PermissionStatus | undefined {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'limited':
      return 'limited';
    case 'prompt':
    case 'prompt-with-rationale':
      return 'denied';
    case 'denied':
      return 'permanentlyDenied';
    default:
      return undefined;
  }
}

export class NativePermissionService implements PermissionService {
  private readonly webView = new BrowserPermissionService();

  async status(permission: Permission): Promise<PermissionStatus> {
    if (permission === 'microphone') return this.webView.status(permission);
    const states = await Camera.checkPermissions();
    return fromCameraState(states.photos) ?? 'denied';
  }

  async request(permission: Permission): Promise<PermissionStatus | undefined> {
    if (permission === 'microphone') return this.webView.request(permission);
    const states = await Camera.requestPermissions({ permissions: ['photos'] });
    return fromCameraState(states.photos);
  }

  openAppSettings(): Promise<void> {
    return openAppSettingsPage();
  }
}
