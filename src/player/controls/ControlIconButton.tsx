import { IconButton } from '@mui/material';
import type { IconGlyph } from '../../config/style';
import { Glyph } from '../../toolkit/Glyph';

/**
 * A round transport control with its name as accessible name. No tooltip: the name is spoken,
 * and a tooltip cost a render and a layout on every state change and could stay up after a tap.
 * No ripple either: mounting it renders between the touch and the click, ahead of the command
 * (Next waited for it), even with the ripple hidden unless touches leave it alone too; a press
 * shades the button instead, and the theme's ring shows focus.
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
}: {
  label: string;
  glyph: IconGlyph;
  size: number;
  disabled?: boolean;
  color?: string;
  opacity?: number;
  onClick(): void;
  pressed?: boolean;
}) {
  return (
    <IconButton
      aria-label={label}
      aria-pressed={pressed}
      disabled={disabled}
      onClick={onClick}
      disableRipple
      disableTouchRipple
      sx={{
        width: 48,
        height: 48,
        color: color ?? 'text.primary',
        WebkitTapHighlightColor: 'transparent',
        transition: 'background-color 150ms ease',
        '&:active': { backgroundColor: 'action.selected', transition: 'none' },
        '&.Mui-disabled': { color: 'text.primary', opacity: 0.38 },
      }}
    >
      <Glyph glyph={glyph} size={size} opacity={disabled ? undefined : opacity} />
    </IconButton>
  );
}
