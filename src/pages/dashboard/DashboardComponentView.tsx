import type { DashboardComponent } from '../../config/AppConfig';
import type { ThemeSpec } from '../../config/style';
import { DashboardButtonView, LinkCardView } from './DashboardCardView';
import { NativeAdCardView } from './NativeAdCardView';
import { TitleListGroupView } from './TitleListGroupView';

export interface DashboardComponentViewProps {
  readonly component: DashboardComponent;
  readonly openLink: (url: string) => void;
  /** The dashboard's theme. */
  readonly spec: ThemeSpec;
}

export function DashboardComponentView({ component, openLink, spec }: DashboardComponentViewProps) {
  switch (component.kind) {
    case 'dashboardButton':
      return <DashboardButtonView button={component} spec={spec} />;
    case 'linkCard':
      return <LinkCardView card={component} spec={spec} openLink={openLink} />;
    case 'titleListGroup':
      return <TitleListGroupView group={component} spec={spec} />;
    case 'nativeAdCard':
      return <NativeAdCardView card={component} spec={spec} />;
  }
}
