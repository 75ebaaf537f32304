import { type ReactNode, useEffect } from 'react';
import { BannerBar } from '../../ads/BannerBar';
import type { PageConfig } from '../../config/AppConfig';
import { useRatePromptCheck } from '../../engagement/useRatePromptCheck';
import { useIsTopPage } from '../../toolkit/navigator/useIsTopPage';
import { PageBox } from '../../toolkit/PageBox';
import { pageBackgroundOf } from '../../toolkit/textStyles';
import { ThemeScope } from '../../toolkit/ThemeScope';
import { useAppConfig, useAppServices } from '../AppContext';
import { DrawerOpenerContext, useAppDrawer } from '../drawer/useAppDrawer';
import { READABLE_WIDTH } from './appBarMetrics';
import { pictureCss } from '../../toolkit/pictureCss';

export interface PageLayoutProps {
  readonly page: PageConfig;
  /** Above the body: the page's app bar, if it has one. */
  readonly top?: ReactNode;
  /** Below the body, above the banner slot (the dashboards' now-playing bar). */
  readonly bottom?: ReactNode;
  /** Below everything else, over the page (a dialog of the page). */
  readonly overlay?: ReactNode;
  /** The background colour; the theme's page background unless told. */
  readonly color?: string;
  readonly children: ReactNode;
}

/**
 * What every page wears: the background colour and picture, the body, the banner slot, the
 * drawer (its opener is provided to the app bar) and the rate-prompt check. Plain elements,
 * so a page drawn without the component toolkit does not load it; the drawer and an overlay
 * bring it in their page's theme.
 */
export function PageLayout({ page, top, bottom, overlay, color, children }: PageLayoutProps) {
  const { platform, ratePrompt, bannerManager } = useAppServices();
  const config = useAppConfig();
  const spec = page.theme ?? config.appTheme;
  const onTop = useIsTopPage();
  // The tab and a screen reader name the page on top: its title where it shows one.
  useEffect(() => {
    if (onTop) platform.document.setTitle(page.showTitle && page.title ? page.title : config.title);
  }, [onTop, page, config.title, platform]);
  const hasDrawer = page.navigationMode === 'drawer';
  const drawer = useAppDrawer(hasDrawer);
  useRatePromptCheck(ratePrompt, platform.timers);
  const background = page.backgroundImage;
  return (
    <DrawerOpenerContext.Provider value={hasDrawer ? drawer.open : undefined}>
      <PageBox
        pageId={page.id}
        color={color ?? pageBackgroundOf(spec)}
        textColor={spec.colorScheme.onBackground}
        image={background ? pictureCss(platform.assets, background.asset) : undefined}
      >
        {top}
        <main
          style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', width: '100%', maxWidth: READABLE_WIDTH, marginInline: 'auto' }}
        >
          {children}
        </main>
        {bottom}
        {page.bannerEnabled ? <BannerBar page={page} manager={bannerManager} /> : null}
        {drawer.element ? <ThemeScope spec={spec}>{drawer.element}</ThemeScope> : null}
        {overlay ? <ThemeScope spec={spec}>{overlay}</ThemeScope> : null}
      </PageBox>
    </DrawerOpenerContext.Provider>
  );
}
