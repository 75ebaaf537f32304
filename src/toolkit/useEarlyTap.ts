import { type MouseEvent, type PointerEvent, type TouchEvent, useRef } from 'react';

/** A finger that moves further than this between down and up may be scrolling: left to `click`. */
export const TAP_SLOP_PX = 6;
/** A press held this long may be a long press (a tooltip, a menu): left to `click`. */
export const TAP_MAX_MS = 450;
/** How long after a tap taken on its pointer-up the browser's own click for it is awaited. */
const CLICK_AFTER_TAP_MS = 1000;

export interface EarlyTapHandlers {
  onPointerDown(event: PointerEvent): void;
  onPointerUp(event: PointerEvent): void;
  onPointerCancel(): void;
  onContextMenu(): void;
  onTouchEnd(event: TouchEvent): void;
  onClick(event: MouseEvent): void;
}

interface Press {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  readonly at: number;
}

/**
 * Runs `action` for a tap of a finger or pen on its pointer-up, and for anything else (a mouse,
 * a key, an assistive click) on `click`. After a finger lifts, the browser still runs its mouse,
 * focus and click events, with a style and layout pass for each, before the click arrives: for a
 * play or skip control that is time the listener hears as lag. Only a press that cannot be
 * anything but a tap counts: the primary pointer, lifted where it went down, within a moment,
 * not cancelled by a scroll and not turned into a long press. The browser is then told to drop
 * the mouse events and the click it would make of that touch; a click that comes all the same
 * is swallowed, so one tap is one action.
 */
export function useEarlyTap(action: () => void, disabled = false): EarlyTapHandlers {
  const press = useRef<Press | undefined>(undefined);
  const takenAt = useRef<number | undefined>(undefined);
  return {
    onPointerDown(event) {
      takenAt.current = undefined;
      press.current =
        event.isPrimary && (event.pointerType === 'touch' || event.pointerType === 'pen') && event.button === 0
          ? { id: event.pointerId, x: event.clientX, y: event.clientY, at: event.timeStamp }
          : undefined;
    },
    onPointerUp(event) {
      const down = press.current;
      press.current = undefined;
      if (!down || disabled || event.pointerId !== down.id) return;
      if (Math.hypot(event.clientX - down.x, event.clientY - down.y) > TAP_SLOP_PX) return;
      if (event.timeStamp - down.at > TAP_MAX_MS) return;
      takenAt.current = event.timeStamp;
      action();
    },
    onPointerCancel() {
      press.current = undefined;
    },
    onContextMenu() {
      press.current = undefined;
    },
    onTouchEnd(event) {
      // The touch that was just taken as a tap: no mouse events, focus move or click after it.
      if (takenAt.current !== undefined && event.cancelable) event.preventDefault();
    },
    onClick(event) {
      const taken = takenAt.current;
      takenAt.current = undefined;
      // The click of the tap already acted on; a key or an assistive click has no pointer detail.
      if (taken !== undefined && event.detail > 0 && event.timeStamp - taken < CLICK_AFTER_TAP_MS) return;
      if (!disabled) action();
    },
  };
}
