import { AppConfigService } from '@core/config/appConfig';
import { platformServices } from '@platform/services';
import { AssetImage } from '@ui/components/AssetImage';
import { TitleBar } from '@ui/components/TitleBar';
import { homeModule } from '@ui/modules/homeModuleContract';
import { popPage, usePageContext } from '@ui/navigation';
import { useObservable } from '@ui/useObservable';
import { usePageState } from '@ui/usePageState';
import { AboutPageState } from './AboutPageState';
import styles from './AboutPage.module.css';

/** The app's icon, name and version, the agreement and the ownership line. */
export function AboutPage() {
  const context = usePageContext();
  const state = usePageState(
    () => new AboutPageState(() => platformServices().device.packageInfo()),
  );
  const info = useObservable(state.packageInfo);
  return (
    <div className={styles.page}>
      <div className={styles.bar}>
        <TitleBar title="关于" onBack={() => popPage(context)} />
      </div>
      <div className={styles.icon}>
        <AssetImage name="light_ic_launcher.webp" folder="base" width={78} height={78} />
      </div>
      {info ? (
        <>
          <div className={styles.name}>{info.appName}</div>
          <div className={styles.version} data-testid="about-version">
            {'版本号：' + info.version}
          </div>
        </>
      ) : null}
      <div className={styles.gap} />
      <button
        type="button"
        className={styles.link}
        onClick={() =>
          void homeModule().openWebPage(
            context,
            AppConfigService.instance.privacyPolicyUrl,
            '隐私与服务协议',
          )
        }
      >
        隐私和服务协议
      </button>
      <div className={styles.owner}>Copyright © Vellora. All Rights Reserved.</div>
    </div>
  );
}
AboutPage.routeName = 'AboutPage';
