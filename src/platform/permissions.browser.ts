// Permissions in a browser (and in the app's web view, where the microphone goes through
// getUserMedia too: no official Capacitor plugin covers it).
//
// Photos are always granted: a file input needs no permission.
// Microphone: permissions.query "granted" -> granted, "denied" -> permanentlyDenied (the browser
// will not prompt again; only its site settings can undo it), "prompt" -> denied. Without the
// Permissions API the status is denied until a request succeeds. A request without
// mediaDevices (insecure page) is restricted; a missing device or a dismissed prompt is denied.

import { openAppSettingsPage } from './appSettings';
import type { Permission, PermissionService, PermissionStatus } from './permissions';

export class BrowserPermissionService implements PermissionService {
  async status(permission: Permission): Promise<PermissionStatus> {
    if (permission === 'photos') return 'granted';
    return (await this.queryMicrophone()) ?? 'denied';
  }

  async request(permission: Permission): Promise<PermissionStatus | undefined> {
    if (permission === 'photos') return 'granted';
    const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
    if (!media?.getUserMedia) return 'restricted';
    try {
      const stream = await media.getUserMedia({ audio: true });
      // We only wanted the grant; the features open their own streams.
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch (e) {
      if (e instanceof DOMException && e.name === 'NotAllowedError') {
        return (await this.queryMicrophone()) === 'permanentlyDenied'
          ? 'permanentlyDenied'
          : 'denied';
      }
      return 'denied';
    }
  }

  openAppSettings(): Promise<void> {
    return openAppSettingsPage();
  }

  private async queryMicrophone(): Promise<PermissionStatus | undefined> {
    const permissions = typeof navigator !== 'undefined' ? navigator.permissions : undefined;
    if (!permissions?.query) return undefined;
    try {
      const result = await permissions.query({ name: 'microphone' as PermissionName });
      if (result.state === 'granted') return 'granted';
      if (result.state === 'denied') return 'permanentlyDenied';
      return 'denied';
    } catch {
      // Firefox and older engines do not know the "microphone" name.
      return undefined;
    }
  }
}
