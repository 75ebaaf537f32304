import type { TitleListGroup } from '../../config/AppConfig';
import type { ThemeSpec } from '../../config/style';
import { configuredTextCss, themeTextCss } from '../../toolkit/textStyles';
import { marginCss } from './DashboardCardView';

/** A section heading, exactly as tall as its text and padding. */
export function TitleListGroupView({ group, spec }: { group: TitleListGroup; spec: ThemeSpec }) {
  const style = group.titleStyle ? configuredTextCss(group.titleStyle, spec) : themeTextCss(spec, 'subtitle1');
  return (
    <div style={{ padding: marginCss(group.groupPadding), display: 'flex', flexDirection: 'column' }}>
      <h2 style={{ ...style, margin: 0, lineHeight: 1.3, letterSpacing: '0.01em' }}>{group.title}</h2>
    </div>
  );
}
