// Asking for a runtime permission before a feature uses it, and pointing the user to the
// system settings once the system will not ask again.

import './antdRender';
import { Dialog } from 'antd-mobile';
import { openModalLayer } from '@platform/modalLayer';
import { SystemBack } from '@platform/systemBack';
import { logError } from '@base/logger';
import { Observable } from '@base/observable';
import { currentPlatform } from '@base/persona';
import {
  permissionService,
  type Permission,
  type PermissionService,
  type PermissionStatus,
} from '@platform/permissions';
import type { PageContext } from './navigation';

/**
 * Whether the feature may use the permission, asking for it when it is not granted yet (a
 * limited grant is asked again). Shows the settings dialog (not awaited) where the system will
 * not prompt any more: on iOS after every refusal, elsewhere after a refusal for good. Never
 * rejects: a failing permission service gives false without a dialog.
 */
export async function requestPermission(
  context: PageContext,
  permission: Permission,
  name: string,
  service: PermissionService = permissionService(),
): Promise<boolean> {
  let status: PermissionStatus;
  try {
    if ((await service.status(permission)) === 'granted') return true;
    status = (await service.request(permission)) ?? 'denied';
  } catch (e) {
    logError('Permission ' + permission + ' failed: ' + String(e));
    return false;
  }
  if (currentPlatform() === 'ios') {
    const allowed = status === 'granted' || status === 'limited';
    if (!allowed) showPermissionSettingsDialog(context, name, service);
    return allowed;
  }
  if (status === 'permanentlyDenied' || status === 'restricted') {
    showPermissionSettingsDialog(context, name, service);
  }
  return status === 'granted';
}

/** Every settings-dialog text shown, in order (controllers' tests watch it). */
export const shownPermissionDialogs = new Observable<string>();

/** The alert that sends the user to the system settings; returns once it is shown. */
export function showPermissionSettingsDialog(
  _context: PageContext,
  name: string,
  service: PermissionService = permissionService(),
): void {
  const text = '请到设置中打开' + name + '权限';
  shownPermissionDialogs.add(text);
  if (typeof document === 'undefined' || !document.body) return;
  // Back closes the alert, like a system alert, and leaves the page under it in place.
  let releaseBack = () => {};
  // Drawn in a layer of its own, so that the app under it is inert while it is open.
  const container = document.createElement('div');
  document.body.appendChild(container);
  const closeLayer = openModalLayer(container);
  const dialog = Dialog.show({
    content: text,
    getContainer: container,
    afterShow: () => container.querySelector('[role=dialog]')?.setAttribute('aria-modal', 'true'),
    afterClose: () => {
      releaseBack();
      closeLayer();
      container.remove();
    },
    bodyStyle: { textAlign: 'center' },
    closeOnAction: true,
    actions: [
      [
        { key: 'later', text: '暂不' },
        {
          key: 'settings',
          text: '去设置',
          bold: true,
          onClick: () => {
            // Not awaited: the dialog closes whether or not the settings open.
            service.openAppSettings().catch((e: unknown) => {
              logError('Opening the app settings failed: ' + String(e));
            });
          },
        },
      ],
    ],
  });
  releaseBack = SystemBack.instance.claim(() => dialog.close());
}
