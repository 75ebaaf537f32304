import { IconButton } from '@mui/material';
import type { IconGlyph } from '../../config/style';
import { Glyph } from '../../toolkit/Glyph';
import { useEarlyTap } from '../../toolkit/useEarlyTap';

/**
 * A round transport control with its name as accessible name. No tooltip: the name is spoken,
 * and a tooltip cost a render and a layout on every state change and could stay up after a tap.
 * No ripple either: mounting it renders between the touch and the click, ahead of the command
 * (Next waited for it), even with the ripple hidden unless touches leave it alone too; a press
 * shades the button instead, and the theme's ring shows focus. A command whose lag the
 * listener hears (play, the skips) acts on the finger's lift (`actsOnTap`).
 */
export function ControlIconButton({
  label,
  glyph,
  size,
  disabled,
  color,
  opacity,
  onClick,
  pressed,
  actsOnTap = false,
}: {
  label: string;
  glyph: IconGlyph;
  size: number;
  disabled?: boolean;
  color?: string;
  opacity?: number;
  onClick(): void;
  pressed?: boolean;
  actsOnTap?: boolean;
}) {
  const tap = useEarlyTap(onClick, disabled);
  return (
    <IconButton
      aria-label={label}
      aria-pressed={pressed}
      disabled={disabled}
      {...(actsOnTap ? tap : { onClick })}
      disableRipple
      disableTouchRipple
      sx={{
        width: 48,
        height: 48,
        color: color ?? 'text.primary',
        WebkitTapHighlightColor: 'transparent',
        // Shades come and go at once: a fading colour restyles and repaints the page every
        // frame while it runs, and those frames hold back the media element's events (the
        // next track's `playing` came only once the fade was over).
        transition: 'none',
        '&:active': { backgroundColor: 'action.selected' },
        '&.Mui-disabled': { color: 'text.primary', opacity: 0.38 },
      }}
    >
      <Glyph glyph={glyph} size={size} opacity={disabled ? undefined : opacity} />
    </IconButton>
  );
}
