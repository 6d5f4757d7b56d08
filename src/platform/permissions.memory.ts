/*
 * Plays the device's permission system with two maps: a request copies its scripted answer into
 * the current statuses, so a later status() sees the outcome. The asynchronous methods test the
 * failure switch before anything else, so a failing call records nothing and changes no status.
 */
import type { Permission, PermissionService, PermissionStatus } from './permissions';

/**
 * Permissions held in memory (tests, harnesses): `statuses` is what status() reports,
 * `answers` what the next request returns (then becomes the status). `failWith` makes every
 * call reject.
 */
export class MemoryPermissionService implements PermissionService {
  readonly statuses = new Map<Permission, PermissionStatus>();
  readonly answers = new Map<Permission, PermissionStatus | undefined>();
  readonly requested: Permission[] = [];
  settingsOpened = 0;
  failWith: Error | undefined;

  constructor(initial: Partial<Record<Permission, PermissionStatus>> = {}) {
    for (const [p, s] of Object.entries(initial)) this.statuses.set(p as Permission, s);
  }

  async status(permission: Permission): Promise<PermissionStatus> {
    if (this.failWith) throw this.failWith;
    return this.statuses.get(permission) ?? 'denied';
  }

  async request(permission: Permission): Promise<PermissionStatus | undefined> {
    if (this.failWith) throw this.failWith;
    this.requested.push(permission);
    // has() tells a scripted undefined from no script: without an entry the current status is
    // returned, while a stored undefined is handed back and leaves the status alone.
    if (!this.answers.has(permission)) return this.statuses.get(permission) ?? 'denied';
    const answer = this.answers.get(permission);
    if (answer !== undefined) this.statuses.set(permission, answer);
    return answer;
  }

  async openAppSettings(): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.settingsOpened++;
  }
}
