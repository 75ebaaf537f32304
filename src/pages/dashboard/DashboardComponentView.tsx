import type { DashboardComponent } from '../../config/AppConfig';
import { DashboardButtonView, LinkCardView } from './DashboardCardView';
import { NativeAdCardView } from './NativeAdCardView';
import { TitleListGroupView } from './TitleListGroupView';

export interface DashboardComponentViewProps {
  readonly component: DashboardComponent;
  readonly openLink: (url: string) => void;
}

export function DashboardComponentView({ component, openLink }: DashboardComponentViewProps) {
  switch (component.kind) {
    case 'dashboardButton':
      return <DashboardButtonView button={component} />;
    case 'linkCard':
      return <LinkCardView card={component} openLink={openLink} />;
    case 'titleListGroup':
      return <TitleListGroupView group={component} />;
    case 'nativeAdCard':
      return <NativeAdCardView card={component} />;
  }
}
