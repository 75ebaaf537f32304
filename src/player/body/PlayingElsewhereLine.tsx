import { ButtonBase, Typography } from '@mui/material';
import { memo } from 'react';
import { useAppConfig, useAppServices } from '../../chrome/AppContext';
import { NOTHING_PLAYING } from '../../chrome/nothingPlaying';
import { findPage } from '../../config/PageEntry';
import { Glyph } from '../../toolkit/Glyph';
import { useNavigator } from '../../toolkit/navigator/NavigatorContext';
import { useHolder } from '../../toolkit/useHolder';
import { usePlayerController } from '../PlayerControllerContext';

/**
 * While another page's tracks play (or are paused there), a page that is not playing says what
 * plays and where, and a tap opens that page through the page-open gate, as the dashboards'
 * now-playing bar does. Otherwise "Play 00:00" would read as if nothing were going on.
 */
function PlayingElsewhereLineView() {
  const { pageId } = usePlayerController();
  const { nowPlaying, navigationService } = useAppServices();
  const config = useAppConfig();
  const navigator = useNavigator();
  const { current } = useHolder(nowPlaying ?? NOTHING_PLAYING);
  const page = current && !current.saved && current.pageId !== pageId ? findPage(config.pages, current.pageId) : undefined;
  if (!current || !page) return null;
  const where = current.playing ? 'Now playing on' : 'Paused on';
  return (
    <ButtonBase
      onClick={() => navigationService.openPage(navigator, page)}
      data-testid="playing-elsewhere"
      sx={{ mx: 'auto', mt: 1, px: 1.5, minHeight: 48, maxWidth: 'calc(100% - 32px)', gap: 1, borderRadius: 6, color: 'text.primary' }}
    >
      <Glyph glyph={page.icon} size={20} />
      <Typography variant="body2" component="span" sx={{ textAlign: 'left', overflowWrap: 'anywhere' }}>
        {`${where} ${page.title}: ${current.title}`}
      </Typography>
    </ButtonBase>
  );
}

export const PlayingElsewhereLine = memo(PlayingElsewhereLineView);
