import type { DashboardComponent, DashboardPageConfig } from '../../config/AppConfig';
import type { ThemeSpec } from '../../config/style';

/** What a dashboard's body gets from its page: the grid's items and the link opener. */
export interface DashboardBodyProps {
  readonly page: DashboardPageConfig;
  readonly components: readonly DashboardComponent[];
  readonly openLink: (url: string) => void;
  /** The page's theme: its own, or the app's. */
  readonly spec: ThemeSpec;
}
