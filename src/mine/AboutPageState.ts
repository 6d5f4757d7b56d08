import { logDebug } from '@base/logger';
import { Observable } from '@base/observable';
import type { PackageInfo } from '@platform/deviceInfo';
import { PageState } from '@ui/pageState';

export class AboutPageState extends PageState {
  readonly packageInfo = this.own(new Observable<PackageInfo>());

  constructor(private readonly read: () => Promise<PackageInfo>) {
    super();
  }

  override init(): void {
    void this.loadPackageInfo();
  }

  async loadPackageInfo(): Promise<void> {
    try {
      const info = await this.read();
      if (!this.isDisposed) this.packageInfo.add(info);
    } catch (error) {
      logDebug('Package information not read: ' + String(error));
    }
  }
}
