import { IconButton, Tooltip } from '@mui/material';
import type { IconGlyph } from '../../config/style';
import { Glyph } from '../../toolkit/Glyph';

/** A round transport control with its name as tooltip and accessible name. */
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
  const button = (
    <IconButton
      aria-label={label}
      aria-pressed={pressed}
      disabled={disabled}
      onClick={onClick}
      sx={{ width: 48, height: 48, color: color ?? 'text.primary', '&.Mui-disabled': { color: 'text.primary', opacity: 0.38 } }}
    >
      <Glyph glyph={glyph} size={size} opacity={disabled ? undefined : opacity} />
    </IconButton>
  );
  // A disabled button takes no pointer events, so the tooltip needs a wrapper to listen on.
  return (
    <Tooltip title={label} placement="top" disableInteractive>
      <span>{button}</span>
    </Tooltip>
  );
}
