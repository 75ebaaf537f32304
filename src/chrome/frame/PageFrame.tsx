import type { ReactNode } from 'react';
import type { PageConfig } from '../../config/AppConfig';
import { PageSearchProvider } from '../search/PageSearchProvider';
import { SearchCrossFade } from '../search/SearchCrossFade';
import { PageAppBar } from './PageAppBar';
import { PageLayout } from './PageLayout';
import { PageTheme } from './PageTheme';
import { PageMessengerProvider } from './PageMessenger';

export interface PageFrameProps {
  readonly page: PageConfig;
  readonly children: ReactNode;
}

/**
 * The frame of a content page: the page layout with an app bar and page search, the search
 * results over the body, and the page's snack bars.
 */
export function PageFrame({ page, children }: PageFrameProps) {
  return (
    <PageTheme page={page}>
      <PageSearchProvider>
        <PageMessengerProvider>
          <PageLayout page={page} top={<PageAppBar page={page} />}>
            <SearchCrossFade>{children}</SearchCrossFade>
          </PageLayout>
        </PageMessengerProvider>
      </PageSearchProvider>
    </PageTheme>
  );
}
