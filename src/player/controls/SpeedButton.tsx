import { Button, ListItemIcon, ListItemText, MenuItem, Tooltip } from '@mui/material';
import { memo, useRef } from 'react';
import { useHolder } from '../../toolkit/useHolder';
import { useModalRoute } from '../../toolkit/navigator/useModalRoute';
import { Glyph } from '../../toolkit/Glyph';
import { Icons } from '../../toolkit/icons';
import { PopupMenu } from '../../chrome/actions/PopupMenu';
import { usePlayerController } from '../PlayerControllerContext';
import { speedLabel, SPEED_CHOICES } from './speedLabel';

/**
 * Shows the speed; its menu offers the speeds, enabled only while the page is active. The
 * current speed is checked and the menu opens with the focus on it.
 */
function SpeedButtonView() {
  const controller = usePlayerController();
  const { speed, isActivePlayer } = useHolder(
    controller,
    (previous, next) => previous.speed !== next.speed || previous.isActivePlayer !== next.isActivePlayer,
  );
  const menu = useModalRoute();
  const anchor = useRef<HTMLButtonElement>(null);
  return (
    <>
      <Tooltip title="Change playback speed" placement="top" disableInteractive>
        <Button
          ref={anchor}
          // The name holds the shown speed, so speech input can say what the eye reads.
          aria-label={`Change playback speed, ${speedLabel(speed)}`}
          aria-haspopup="menu"
          onClick={() => void menu.show()}
          color="inherit"
          sx={{ minWidth: 64, flexShrink: 0, minHeight: 48, fontSize: '0.9375rem', fontWeight: 700, textTransform: 'none', fontVariantNumeric: 'tabular-nums' }}
        >
          {speedLabel(speed)}
        </Button>
      </Tooltip>
      <PopupMenu
        modal={menu}
        anchor={anchor}
        label="Playback speed"
        anchorOrigin={{ vertical: 'top', horizontal: 'left' }}
        transformOrigin={{ vertical: 'bottom', horizontal: 'left' }}
      >
        {SPEED_CHOICES.map((choice) => {
          const current = choice.speed === speed;
          return (
            <MenuItem
              key={choice.label}
              role="menuitemradio"
              aria-checked={current}
              // The menu moves the focus to its selected item when it opens.
              selected={current}
              disabled={!isActivePlayer}
              onClick={() => {
                menu.close();
                controller.setSpeed(choice.speed);
              }}
              sx={{ minHeight: 48 }}
            >
              <ListItemIcon sx={{ color: 'text.primary' }}>{current ? <Glyph glyph={Icons.check} size={20} /> : null}</ListItemIcon>
              <ListItemText>{choice.label}</ListItemText>
            </MenuItem>
          );
        })}
      </PopupMenu>
    </>
  );
}

export const SpeedButton = memo(SpeedButtonView);
