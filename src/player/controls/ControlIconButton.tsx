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
        // The press shade fades by its opacity, which the compositor animates: a fading
        // background colour would restyle and repaint the page every frame for its 150 ms,
        // and those frames hold back the media element's events (the next track's `playing`).
        '&::before': {
          content: '""',
          position: 'absolute',
          inset: 0,
          borderRadius: 'inherit',
          backgroundColor: 'action.selected',
          opacity: 0,
          transition: 'opacity 150ms ease',
          pointerEvents: 'none',
        },
        '&:active::before': { opacity: 1, transition: 'none' },
        '&.Mui-disabled': { color: 'text.primary', opacity: 0.38 },
      }}
    >
      <Glyph glyph={glyph} size={size} opacity={disabled ? undefined : opacity} />
    </IconButton>
  );
}
