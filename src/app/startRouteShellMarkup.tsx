import { renderToString } from 'react-dom/server';
import type { AppConfig } from '../config/AppConfig';
import type { BuildSettings } from '../config/settings';
import type { AppServices } from '../chrome/AppServices';
import { AppConfigContext, ActivePlayerStoreContext, AppServicesContext } from '../chrome/AppContext';
import { AppDrawerContext } from '../chrome/drawer/useAppDrawer';
import { noRatePrompt } from '../engagement/RatePromptCheck';
import { assumeContainerUnits } from '../platform/CssFeatures';
import type { Platform } from '../platform/Platform';
import { baselineCss } from '../toolkit/textStyles';
import { Navigator } from '../toolkit/navigator/Navigator';
import { NavigatorView } from '../toolkit/navigator/NavigatorView';
import { AppNavigationStore } from './AppNavigationStore';
import { NavigationService } from './NavigationService';
import { createPageViews, renderAppDrawer } from './pageViews';
import { buildRouteTable } from './routeTable';

/** A part of the platform a drawing may hold but never use: any use stops the build. */
function outOfReach(part: string): object {
  return new Proxy(
    {},
    {
      get(_target, key) {
        if (typeof key === 'symbol' || key === 'then') return undefined;
        throw new Error(`The start route drawn at build time uses the platform's ${part}.${key}`);
      },
    },
  );
}

/**
 * Drawing runs no effect: of the platform, only the packaged files' addresses are read. Any
 * other part may be handed along, never used: a use stops the build rather than drawing
 * from a guess.
 */
export function drawingPlatform(base: string): Platform {
  const assets = { url: (path: string) => `${base}${path.replace(/^\/+/, '')}` };
  return new Proxy({ assets } as unknown as Platform, {
    get(target, key) {
      if (key in target) return target[key as keyof Platform];
      if (typeof key === 'symbol' || key === 'then') return undefined;
      return outOfReach(key);
    },
  });
}

/**
 * The start route as the app's first drawing of it, made at build time with the app's own
 * views: the root's base sheet and the route's box. The page shows it until the app draws
 * its own, as it shows a kept copy (./startCopy.ts): a tap on it is kept and carried out on
 * the app's same control.
 */
export function startRouteShellMarkup(config: AppConfig, settings: BuildSettings, base = '/'): string {
  assumeContainerUnits();
  const platform = drawingPlatform(base);
  const navigationService = new NavigationService();
  const services = {
    platform,
    settings,
    errorHook: (message: string) => {
      throw new Error(`Drawing the start route at build time failed: ${message}`);
    },
    navigationService,
    ratePrompt: noRatePrompt,
  } as Partial<AppServices> as AppServices;
  const navigator = new Navigator(buildRouteTable(config, createPageViews(() => Promise.resolve(), () => Promise.resolve())));
  void navigator.pushNamed(config.startRoute);
  const markup = renderToString(
    <AppConfigContext.Provider value={config}>
      <ActivePlayerStoreContext.Provider value={new AppNavigationStore()}>
        <AppServicesContext.Provider value={services}>
          <AppDrawerContext.Provider value={renderAppDrawer}>
            <style>{baselineCss(config.appTheme)}</style>
            <NavigatorView navigator={navigator} />
          </AppDrawerContext.Provider>
        </AppServicesContext.Provider>
      </ActivePlayerStoreContext.Provider>
    </AppConfigContext.Provider>,
  );
  navigator.dispose();
  return markup;
}
