import { Box, Typography, useTheme } from '@mui/material';
import type { TitleListGroup } from '../../config/AppConfig';
import { marginCss } from './DashboardCardView';
import { textStyleCss } from './textStyleCss';

/** A section heading, exactly as tall as its text and padding. */
export function TitleListGroupView({ group }: { group: TitleListGroup }) {
  const theme = useTheme();
  const style = group.titleStyle ? textStyleCss(group.titleStyle, theme) : theme.typography.subtitle1;
  return (
    <Box sx={{ padding: marginCss(group.groupPadding), display: 'flex', flexDirection: 'column' }}>
      <Typography component="h2" sx={{ ...style, margin: 0, lineHeight: 1.3, letterSpacing: '0.01em' }}>
        {group.title}
      </Typography>
    </Box>
  );
}
