import { type ReactNode, useCallback, useEffect, useMemo } from 'react';
import type { AppConfig } from '../config/AppConfig';
import { baselineCss } from '../toolkit/textStyles';
import { ThemeScope } from '../toolkit/ThemeScope';
import { NavigatorView } from '../toolkit/navigator/NavigatorView';
import type { Navigator } from '../toolkit/navigator/Navigator';
import { AppConfigContext, ActivePlayerStoreContext, AppServicesContext } from '../chrome/AppContext';
import type { AppNavigationStore } from './AppNavigationStore';
import type { AppServices } from '../chrome/AppServices';
import { AppDrawerContext } from '../chrome/drawer/useAppDrawer';
import type { RatePromptManager } from '../engagement/RatePromptManager';
import { type IncomingUrlHandler, setUpPushNotifications } from '../engagement/pushSetup';
import { startLaunchFlow } from './launchFlow';
import { type LaunchNoticeCopy, NO_LAUNCH_NOTICE_COPY } from './launchNoticeShell';
import { renderAppDrawer } from './pageViews';
import { useServiceWorker } from './useServiceWorker';

export interface RootViewProps {
  readonly config: AppConfig;
  readonly services: AppServices;
  readonly navigationStore: AppNavigationStore;
  /** The root navigator; code outside the view tree reaches it through this handle. */
  readonly navigator: Navigator;
  readonly ratePrompt: RatePromptManager;
  /** Where the launch URL of an opened notification goes. */
  readonly openIncomingUrl: IncomingUrlHandler;
  /** The launch notice the page was built with, until the app's own dialog replaces it. */
  readonly noticeCopy?: LaunchNoticeCopy;
  /** Once the launch notice is out of the way: the page the address names opens. */
  readonly onLaunchSettled?: () => void;
  /** App-wide views above every page (sheets of platform sides). */
  readonly children?: ReactNode;
}

export function RootView({ config, services, navigationStore, navigator, ratePrompt, openIncomingUrl, noticeCopy = NO_LAUNCH_NOTICE_COPY, onLaunchSettled, children }: RootViewProps) {
  const baseline = useMemo(() => baselineCss(config.appTheme), [config.appTheme]);
  // Dialogs, sheets and menus are the component toolkit's: it loads with the first of them.
  const wrapModal = useCallback((content: ReactNode) => <ThemeScope spec={config.appTheme}>{content}</ThemeScope>, [config.appTheme]);
  const updatePrompt = useServiceWorker(services.platform.serviceWorker, services.platform.timers);

  useEffect(() => {
    // Once the root exists (its inputs never change during a run), none of them awaited:
    // the rate prompt, push, then the launch flow.
    const { platform, errorHook } = services;
    ratePrompt.setUp(config.rate);
    setUpPushNotifications(platform.push, config.pushAppId, openIncomingUrl);
    const launch = startLaunchFlow({
      navigator,
      preferences: platform.preferences,
      timers: platform.timers,
      errorHook,
      policy: config.privacyPolicy,
      noticeCopy,
      onSettled: onLaunchSettled,
    });
    return () => launch.cancel();
  }, [config, navigator, services, ratePrompt, openIncomingUrl, noticeCopy, onLaunchSettled]);

  return (
    <AppConfigContext.Provider value={config}>
      <ActivePlayerStoreContext.Provider value={navigationStore}>
        <AppServicesContext.Provider value={services}>
          <AppDrawerContext.Provider value={renderAppDrawer}>
            {/* The toolkit's base styles as a plain sheet: the start route is drawn without it. */}
            <style>{baseline}</style>
            <NavigatorView navigator={navigator} wrapModal={wrapModal}>
              {children}
              {updatePrompt ? <ThemeScope spec={config.appTheme}>{updatePrompt}</ThemeScope> : null}
            </NavigatorView>
          </AppDrawerContext.Provider>
        </AppServicesContext.Provider>
      </ActivePlayerStoreContext.Provider>
    </AppConfigContext.Provider>
  );
}
