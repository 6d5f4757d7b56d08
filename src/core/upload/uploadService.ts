// Process-wide entry for uploads: fetches temporary credentials, keeps the current client,
// uploads files and builds the public URL of an uploaded avatar.
import { ApiClient } from '../api/apiClient';
import { parseShapeA } from '../api/result';
import { AppConfigService } from '../config/appConfig';
import { settings, type Settings } from '@base/settings';
import { FirstFrame } from '../firstFrame';
import { logDebug } from '@base/logger';
import { pbgo } from '../proto';
import type { ObjectStorageClient } from './objectStorageClient';
import { isPickedFile, pickedFileFromBlob, pickedFileName, type PickedFile } from './pickedFile';
import type { StorageTransport } from './storageTransport';
import { ossTokenPath } from '../api/apiPaths';

export type UploadFile = PickedFile | Blob;

export interface UploadServiceDeps {
  api?: () => ApiClient;
  /** Host of uploaded user files; avatar URLs are built on it. */
  userOssHost?: () => string;
  storageSettings?: () => Pick<Settings, 'ossEndpoint' | 'ossScheme' | 'ossUrlStyle'>;
  /** How PUTs are sent; the platform's own by default (native HTTP on a device). */
  transport?: StorageTransport;
  fetch?: typeof fetch;
  now?: () => Date;
  randomId?: () => string;
}

/** The credentials text handed to the client's source: the four values as they stand. */
export function credentialsText(resp: pbgo.VlTokenOssResp): string {
  return JSON.stringify({
    AccessKeyId: resp.accessKeyId,
    AccessKeySecret: resp.accessKeySecret,
    SecurityToken: resp.securityToken,
    Expiration: resp.expiration.toString(),
  });
}

const avatarExtensions = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'heic']);

/** The picture's extension, lower-cased, when it is one we accept; otherwise "png". */
export function avatarExtension(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const extension = dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
  return avatarExtensions.has(extension) ? extension : 'png';
}

/**
 * "user/uid/avatar/Y/M/D/<unique>.<ext>": the picked name gives only the extension, so two
 * users' pictures never share a key and no name can reach the URL's path or query.
 */
export function avatarObjectKey(date: Date, fileName: string, uniqueName: string): string {
  return (
    'user/uid/avatar/' +
    date.getFullYear() +
    '/' +
    (date.getMonth() + 1) +
    '/' +
    date.getDate() +
    '/' +
    uniqueName +
    '.' +
    avatarExtension(fileName)
  );
}

function asPickedFile(file: UploadFile): PickedFile {
  return isPickedFile(file) ? file : pickedFileFromBlob(file);
}

export class UploadService {
  private static shared: UploadService | undefined;
  static get instance(): UploadService {
    UploadService.shared ??= new UploadService();
    return UploadService.shared;
  }

  private current: ObjectStorageClient | undefined;
  private readonly api: () => ApiClient;
  private readonly userOssHost: () => string;
  private readonly storageSettings: () => Pick<
    Settings,
    'ossEndpoint' | 'ossScheme' | 'ossUrlStyle'
  >;
  private readonly transport: StorageTransport | undefined;
  private readonly fetchImpl: typeof fetch | undefined;
  private readonly now: () => Date;
  private readonly randomId: () => string;

  constructor(deps: UploadServiceDeps = {}) {
    this.api = deps.api ?? (() => ApiClient.instance);
    this.userOssHost = deps.userOssHost ?? (() => AppConfigService.instance.userOssHost);
    this.storageSettings = deps.storageSettings ?? settings;
    this.transport = deps.transport;
    this.fetchImpl = deps.fetch;
    this.now = deps.now ?? (() => new Date());
    this.randomId = deps.randomId ?? (() => crypto.randomUUID());
  }

  /** The client of the last completed start. */
  get currentClient(): ObjectStorageClient | undefined {
    return this.current;
  }

  async fetchCredentials(): Promise<string> {
    const result = await this.api().get(
      ossTokenPath,
      parseShapeA(pbgo.VlTokenOssResp, credentialsText),
    );
    if (result.ok && result.data !== undefined) return result.data;
    logDebug('oss token failed: ' + (result.error?.message ?? ''));
    return '';
  }

  async start(): Promise<void> {
    const text = await this.fetchCredentials();
    // The signing code (and its hashes) loads after start-up's first frame, which needs none.
    await FirstFrame.instance.whenDrawn();
    const [{ ObjectStorageClient }, { appBucket }] = await Promise.all([
      import('./objectStorageClient'),
      import('./ossSigning'),
    ]);
    const { ossEndpoint, ossScheme, ossUrlStyle } = this.storageSettings();
    this.current = new ObjectStorageClient({
      endpoint: ossEndpoint,
      bucket: appBucket,
      scheme: ossScheme,
      urlStyle: ossUrlStyle,
      credentialsSource: () => text,
      transport: this.transport,
      fetch: this.fetchImpl,
    });
  }

  async uploadFile(file: UploadFile, key: string): Promise<void> {
    const client = this.current;
    if (client === undefined) {
      const { ObjectStorageError } = await import('./objectStorageClient');
      throw new ObjectStorageError('Object storage is not started');
    }
    const bytes = await asPickedFile(file).bytes();
    await client.put(bytes, key);
  }

  async uploadAvatar(file: UploadFile): Promise<string> {
    await this.start();
    const picked = asPickedFile(file);
    const key = avatarObjectKey(this.now(), pickedFileName(picked), this.randomId());
    await this.uploadFile(picked, key);
    return this.userOssHost() + '/' + key;
  }
}
