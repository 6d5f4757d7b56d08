import { platformPorts, type PlatformServices } from '../platformPorts';
import { DeviceIdentity } from './deviceId';

export { getDeviceId, readSecureDeviceId, writeSecureDeviceId } from './deviceId';

/** The device and app values every API call sends as query parameters, in insertion order. */
export type DeviceParameters = Readonly<Record<string, string>>;

/** Builds the parameters once per process; callers arriving during the build share it. */
export class DeviceParameterService {
  private static shared: DeviceParameterService | undefined;
  static get instance(): DeviceParameterService {
    DeviceParameterService.shared ??= new DeviceParameterService(
      () => platformPorts().services(),
      DeviceIdentity.instance,
    );
    return DeviceParameterService.shared;
  }

  private cached: DeviceParameters | undefined;
  private building: Promise<DeviceParameters> | undefined;

  constructor(
    private readonly services: () => PlatformServices,
    private readonly identity: DeviceIdentity,
  ) {}

  async getChannel(): Promise<string> {
    return this.services().platform() === 'ios' ? 'ios' : 'android';
  }

  /** A platform that cannot answer counts as jailbroken. */
  async isJailbroken(): Promise<boolean> {
    return (await this.services().device.isJailbroken()) ?? true;
  }

  /** Only a complete map is kept; a failed build fails its callers and the next call retries. */
  getDeviceParameters(): Promise<DeviceParameters> {
    if (this.cached) return Promise.resolve(this.cached);
    this.building ??= this.build().then(
      (params) => {
        this.cached = params;
        this.building = undefined;
        return params;
      },
      (error: unknown) => {
        this.building = undefined;
        throw error;
      },
    );
    return this.building;
  }

  private async build(): Promise<DeviceParameters> {
    const { device, platform } = this.services();
    const pkg = await device.packageInfo();
    const channel = await this.getChannel();
    const deviceId = await this.identity.getDeviceId();

    const params: Record<string, string> = {
      deviceId,
      channel,
      device: device.operatingSystem(),
      vn: 'v' + pkg.version,
      appName: pkg.appName,
      buildNumber: pkg.buildNumber,
      packageName: pkg.packageName,
      bundle_id: pkg.packageName,
    };

    if (platform() === 'android') {
      const info = await device.deviceDetails();
      params.product = info.product;
      params.isPhysicalDevice = String(info.isPhysicalDevice);
      params.model = info.model;
      params.brand = info.brand;
    } else {
      const jailbroken = await this.isJailbroken();
      const info = await device.deviceDetails();
      params.systemName = info.systemName;
      params.systemVersion = info.systemVersion;
      params.deviceName = info.deviceName;
      // iOS reports the root check here, not the simulator flag.
      params.isPhysicalDevice = String(!jailbroken);
      params.model = info.model;
    }
    return Object.freeze(params);
  }
}

export function getDeviceParameters(): Promise<DeviceParameters> {
  return DeviceParameterService.instance.getDeviceParameters();
}

export function getChannel(): Promise<string> {
  return DeviceParameterService.instance.getChannel();
}

export function isJailbroken(): Promise<boolean> {
  return DeviceParameterService.instance.isJailbroken();
}
