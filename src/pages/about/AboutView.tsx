import { alpha, Box, Button, Link, Typography, useTheme } from '@mui/material';
import { useAppConfig } from '../../chrome/AppContext';
import type { AboutPageConfig } from '../../config/AppConfig';
import { termsPageConfig } from '../../config/PageEntry';
import { PageFrame } from '../../chrome/frame/PageFrame';
import { useNavigator } from '../../toolkit/navigator/NavigatorContext';
import { useLinkOpener } from '../links/useLinkOpener';
import { TermsPage } from './TermsPage';
import { useWebViewProbe } from './useWebViewProbe';

export function versionLine(builderVersion: string, version: string): string {
  return `VERSION ${builderVersion} / ${version}`;
}

/**
 * The about page's body: version, app and publisher at the top, the developer button
 * below the first spacer and "Terms & Conditions" near the bottom; it scrolls when short.
 */
export function AboutView({ page }: { page: AboutPageConfig }) {
  const config = useAppConfig();
  const navigator = useNavigator();
  const probe = useWebViewProbe();
  const { linkOpener, element: previewDialog } = useLinkOpener();
  const theme = useTheme();
  const ink = theme.palette.scheme.onSurface;

  const openTerms = () => {
    const terms = termsPageConfig(page);
    void navigator.push({ kind: 'page', builder: () => <TermsPage page={terms} probe={probe} /> });
  };

  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: page.backgroundImage ? 'rgba(0,0,0,0.45)' : undefined,
        // A soft glow of the accent behind the title block.
        backgroundImage: `radial-gradient(90% 45% at 50% 0%, ${alpha(theme.palette.scheme.primary, 0.22)} 0%, transparent 100%)`,
        display: 'flex',
      }}
    >
      <Box
        data-testid="about-scroll"
        sx={{
          flex: 1,
          overflowY: 'scroll',
          // A classic scrollbar stays visible instead of fading away.
          scrollbarGutter: 'stable',
          '&::-webkit-scrollbar': { width: 6 },
          '&::-webkit-scrollbar-thumb': { backgroundColor: 'rgba(127,127,127,0.55)', borderRadius: 3 },
          '&::-webkit-scrollbar-track': { backgroundColor: 'transparent' },
          scrollbarWidth: 'thin',
          scrollbarColor: 'rgba(127,127,127,0.55) transparent',
        }}
      >
        <Box
          sx={{
            minHeight: '100%',
            boxSizing: 'border-box',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            textAlign: 'center',
            px: 3,
            py: 4,
            color: ink,
          }}
        >
          <Typography variant="overline" sx={{ color: ink, letterSpacing: '0.14em', opacity: 0.8 }}>
            {versionLine(config.builderVersion, config.version)}
          </Typography>
          <Typography variant="h5" component="h2" sx={{ color: ink, mt: 1.5, fontWeight: 700 }}>
            {config.title}
          </Typography>
          <Typography variant="h6" component="p" sx={{ color: ink, mt: 1, fontWeight: 400, opacity: 0.9 }}>
            {page.developerName}
          </Typography>
          <Box data-testid="about-spacer-1" sx={{ flex: 1, minHeight: 24 }} />
          <Button
            variant="outlined"
            onClick={() => void linkOpener.open(page.developerUrl, 'developerPage')}
            sx={{
              color: ink,
              borderColor: 'currentColor',
              borderRadius: 999,
              px: 3,
              py: 1.1,
              letterSpacing: '0.08em',
              '&:hover': { borderColor: 'currentColor', backgroundColor: 'rgba(127,127,127,0.12)' },
            }}
          >
            {"DEVELOPER'S PAGE (AD)"}
          </Button>
          <Typography variant="body2" sx={{ color: ink, minHeight: '1.5em', mt: 1 }}>
            {''}
          </Typography>
          <Box data-testid="about-spacer-3" sx={{ flex: 3, minHeight: 24 }} />
          <Box data-testid="about-spacer-1b" sx={{ flex: 1, minHeight: 8 }} />
          <Link
            component="button"
            type="button"
            onClick={openTerms}
            underline="always"
            variant="body2"
            sx={{ color: ink, textDecorationColor: 'currentColor', minHeight: 48, px: 2 }}
          >
            Terms &amp; Conditions
          </Link>
        </Box>
      </Box>
      {previewDialog}
    </Box>
  );
}

/** The about page: the common page frame around its body. */
export function AboutPage({ page }: { page: AboutPageConfig }) {
  return (
    <PageFrame page={page}>
      <AboutView page={page} />
    </PageFrame>
  );
}
