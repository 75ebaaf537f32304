import { alpha, Box, Typography, useTheme } from '@mui/material';
import { type KeyboardEvent, useCallback, useLayoutEffect, useRef, useState } from 'react';

const ITEM_HEIGHT = 36;
const VISIBLE_ITEMS = 5;

interface WheelProps {
  readonly label: string;
  readonly unit: string;
  /** How a value reads aloud, e.g. "3 seconds". */
  readonly spoken: (value: number) => string;
  readonly count: number;
  readonly value: number;
  readonly onChange: (value: number) => void;
}

/** One scrolling wheel of numbers that snaps to the item in its middle band. */
function Wheel({ label, unit, spoken, count, value, onChange }: WheelProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const current = useRef(value);
  // While the wheel turns to a chosen value, the positions it passes are not choices.
  const turningTo = useRef<number | null>(null);
  const theme = useTheme();

  const scrollToValue = useCallback((next: number, smooth: boolean) => {
    const element = scroller.current;
    if (!element) return;
    const top = next * ITEM_HEIGHT;
    if (Math.abs(element.scrollTop - top) >= 1) turningTo.current = top;
    if (typeof element.scrollTo === 'function') element.scrollTo({ top, behavior: smooth ? 'smooth' : 'auto' });
    else element.scrollTop = top;
  }, []);

  useLayoutEffect(() => {
    scrollToValue(current.current, false);
  }, [scrollToValue]);

  const select = (next: number, scroll: boolean) => {
    const clamped = Math.min(count - 1, Math.max(0, next));
    if (scroll) scrollToValue(clamped, true);
    if (clamped === current.current) return;
    current.current = clamped;
    onChange(clamped);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    const steps: Record<string, number> = { ArrowDown: 1, ArrowUp: -1, PageDown: 5, PageUp: -5 };
    const step = steps[event.key];
    if (step !== undefined) select(current.current + step, true);
    else if (event.key === 'Home') select(0, true);
    else if (event.key === 'End') select(count - 1, true);
    else return;
    event.preventDefault();
  };

  return (
    <Box sx={{ position: 'relative', flex: 1, display: 'flex', alignItems: 'center' }}>
      <Box
        ref={scroller}
        role="spinbutton"
        tabIndex={0}
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={count - 1}
        aria-valuenow={value}
        aria-valuetext={spoken(value)}
        onKeyDown={onKeyDown}
        onScroll={(event) => {
          const top = event.currentTarget.scrollTop;
          if (turningTo.current !== null) {
            if (Math.abs(top - turningTo.current) < 1) turningTo.current = null;
            return;
          }
          select(Math.round(top / ITEM_HEIGHT), false);
        }}
        // A finger or wheel on the wheel takes over from a turn in progress.
        onWheel={() => (turningTo.current = null)}
        onTouchStart={() => (turningTo.current = null)}
        onPointerDown={() => (turningTo.current = null)}
        sx={{
          flex: 1,
          height: ITEM_HEIGHT * VISIBLE_ITEMS,
          overflowY: 'scroll',
          scrollSnapType: 'y mandatory',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
          py: `${ITEM_HEIGHT * 2}px`,
          outline: 'none',
          borderRadius: 2,
          // The middle band lights up while the wheel has the keyboard focus.
          // The middle band lights up and is ringed while the wheel has the keyboard focus; the
          // ring is on the band, which the wheel's fading ends do not reach.
          '&:focus-visible ~ [data-band]': {
            bgcolor: alpha(theme.palette.primary.main, 0.18),
            outline: `2px solid ${theme.palette.text.primary}`,
            outlineOffset: 2,
          },
          // The wheel fades out towards its ends, as a drum would.
          maskImage: 'linear-gradient(to bottom, transparent 0%, #000 35%, #000 65%, transparent 100%)',
        }}
      >
        {Array.from({ length: count }, (_, n) => (
          <Box
            key={n}
            onClick={() => select(n, true)}
            sx={{
              height: ITEM_HEIGHT,
              lineHeight: `${ITEM_HEIGHT}px`,
              scrollSnapAlign: 'center',
              textAlign: 'right',
              pr: '52%',
              fontSize: '1.3125rem',
              fontVariantNumeric: 'tabular-nums',
              color: n === value ? 'text.primary' : 'text.secondary',
              fontWeight: n === value ? 500 : 400,
              cursor: 'pointer',
              userSelect: 'none',
            }}
          >
            {n}
          </Box>
        ))}
      </Box>
      <Typography
        aria-hidden
        sx={{ position: 'absolute', left: '52%', pl: 1, fontSize: '1rem', fontWeight: 500, pointerEvents: 'none', color: 'text.primary' }}
      >
        {unit}
      </Typography>
      <Box
        aria-hidden
        data-band
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: '50%',
          borderRadius: 1,
          height: ITEM_HEIGHT,
          mt: `${-ITEM_HEIGHT / 2}px`,
          pointerEvents: 'none',
          borderTop: `1px solid ${alpha(theme.palette.text.primary, 0.15)}`,
          borderBottom: `1px solid ${alpha(theme.palette.text.primary, 0.15)}`,
        }}
      />
    </Box>
  );
}

export interface TimerPickerProps {
  /** Initial value in whole seconds. */
  readonly initialSeconds?: number;
  /** Every change of any wheel reports the picked duration in whole seconds. */
  readonly onChange: (seconds: number) => void;
}

/** An hours-minutes-seconds picker of three snapping wheels, iOS style. */
export function TimerPicker({ initialSeconds = 0, onChange }: TimerPickerProps) {
  const [hours, setHours] = useState(Math.floor(initialSeconds / 3600) % 24);
  const [minutes, setMinutes] = useState(Math.floor(initialSeconds / 60) % 60);
  const [seconds, setSeconds] = useState(Math.floor(initialSeconds) % 60);
  const report = (h: number, m: number, s: number) => onChange(h * 3600 + m * 60 + s);
  const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;
  return (
    <Box role="group" aria-label="Timer duration" sx={{ display: 'flex', px: 2, gap: 1 }}>
      <Wheel
        label="Hours"
        unit="hours"
        spoken={(n) => plural(n, 'hour')}
        count={24}
        value={hours}
        onChange={(h) => {
          setHours(h);
          report(h, minutes, seconds);
        }}
      />
      <Wheel
        label="Minutes"
        unit="min"
        spoken={(n) => plural(n, 'minute')}
        count={60}
        value={minutes}
        onChange={(m) => {
          setMinutes(m);
          report(hours, m, seconds);
        }}
      />
      <Wheel
        label="Seconds"
        unit="sec"
        spoken={(n) => plural(n, 'second')}
        count={60}
        value={seconds}
        onChange={(s) => {
          setSeconds(s);
          report(hours, minutes, s);
        }}
      />
    </Box>
  );
}
