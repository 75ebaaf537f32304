import type { TimerHandle, Timers } from '../platform/Timers';

/** What a pull past the top moves; the view applies it with transforms only. */
export interface OverscrollPullView {
  /** Shows the content `offset` px past its top; `settling` eases there instead of following at once. */
  show(offset: number, settling: boolean): void;
  /** The pull has eased back to nothing: the view may drop what it set up for it. */
  rest(): void;
  /** The offset on screen right now, also halfway through an ease. */
  currentOffset(): number;
  scrollTop(): number;
  scrollTo(top: number): void;
}

export interface OverscrollPullOptions {
  readonly view: OverscrollPullView;
  readonly timers: Timers;
  /** The offset a pull approaches but never reaches. */
  readonly maxOffset?: number;
  readonly settleMs?: number;
  /** Quiet time after the last wheel step that counts as letting go. */
  readonly wheelIdleMs?: number;
}

export interface TouchPoint {
  readonly id: number;
  readonly x: number;
  readonly y: number;
}

export const PULL_SETTLE_MS = 280;
export const PULL_SETTLE_EASING = 'cubic-bezier(0.2, 0, 0, 1)';
const DEFAULT_MAX_OFFSET = 200;
const WHEEL_IDLE_MS = 140;

interface Drag {
  readonly id: number;
  readonly startX: number;
  readonly startY: number;
  lastY: number;
  /** Finger position at which the offset is zero; unset while the content scrolls natively. */
  anchorY?: number;
  /** `own`: this gesture is ours from its first move; `native`: the browser scrolls it; `sideways`: not a scroll of ours. */
  mode: 'undecided' | 'own' | 'native' | 'sideways';
  readonly atTop: boolean;
}

/**
 * Over-scroll at the top of a scrolling area, made by our own pull: a finger dragging
 * down past the top, or the wheel or trackpad going on up past it, moves the content
 * down with growing resistance; letting go eases it back.
 */
export class OverscrollPull {
  private readonly view: OverscrollPullView;
  private readonly timers: Timers;
  private readonly maxOffset: number;
  private readonly settleMs: number;
  private readonly wheelIdleMs: number;
  private enabled = true;
  private offset = 0;
  private drag?: Drag;
  private wheelDistance = 0;
  private wheelIdle?: TimerHandle;
  private settling?: TimerHandle;

  constructor({ view, timers, maxOffset = DEFAULT_MAX_OFFSET, settleMs = PULL_SETTLE_MS, wheelIdleMs = WHEEL_IDLE_MS }: OverscrollPullOptions) {
    this.view = view;
    this.timers = timers;
    this.maxOffset = maxOffset;
    this.settleMs = settleMs;
    this.wheelIdleMs = wheelIdleMs;
  }

  /** The offset the pull shows, or is easing to. */
  get currentOffset(): number {
    return this.offset;
  }

  setEnabled(enabled: boolean): void {
    this.enabled = enabled;
    if (enabled) return;
    this.drag = undefined;
    this.release();
  }

  touchStart(point: TouchPoint): void {
    if (!this.enabled || this.drag) return;
    // A finger that catches the content while it eases back holds it where it is.
    const caught = this.catchSettling();
    this.drag = {
      id: point.id,
      startX: point.x,
      startY: point.y,
      lastY: point.y,
      anchorY: caught > 0 ? point.y - this.distanceFor(caught) : undefined,
      mode: caught > 0 ? 'own' : 'undecided',
      atTop: this.view.scrollTop() <= 0,
    };
  }

  /** Returns true when the browser must not scroll for this move. */
  touchMove(point: TouchPoint, cancelable: boolean): boolean {
    const drag = this.drag;
    if (!drag || point.id !== drag.id) return false;
    if (drag.mode === 'undecided') {
      const dy = point.y - drag.startY;
      const dx = point.x - drag.startX;
      if (dx === 0 && dy === 0) return false;
      // Only a gesture whose first move is cancelable can be ours from start to end.
      if (Math.abs(dx) > Math.abs(dy)) drag.mode = 'sideways';
      else drag.mode = drag.atTop && dy > 0 && cancelable ? 'own' : 'native';
      if (drag.mode === 'own') drag.anchorY = drag.startY;
    }
    if (drag.mode === 'own') {
      const distance = point.y - (drag.anchorY ?? drag.startY);
      if (distance >= 0) {
        this.follow(this.offsetFor(distance));
      } else {
        // Back above where the pull began: the same gesture scrolls the content on.
        this.follow(0);
        this.view.scrollTo(-distance);
      }
      drag.lastY = point.y;
      return true;
    }
    if (drag.mode === 'sideways') return false;
    // The browser scrolls this gesture; past the top the pull takes over what it leaves.
    if (this.view.scrollTop() <= 0 && point.y > drag.lastY) {
      drag.anchorY ??= drag.lastY;
      this.follow(this.offsetFor(point.y - drag.anchorY));
    } else if (this.offset > 0 && point.y < drag.lastY) {
      // The browser scrolls the content back up on its own; the pull steps aside.
      drag.anchorY = undefined;
      this.release();
    }
    drag.lastY = point.y;
    return false;
  }

  touchEnd(id: number): void {
    if (!this.drag || this.drag.id !== id) return;
    this.drag = undefined;
    this.release();
  }

  /** One wheel or trackpad step; negative `deltaY` goes up. */
  wheel(deltaY: number): void {
    if (!this.enabled || this.drag) return;
    if (deltaY < 0 && this.view.scrollTop() <= 0) {
      const caught = this.catchSettling();
      if (caught > 0) this.wheelDistance = this.distanceFor(caught);
      this.wheelDistance += -deltaY;
      this.follow(this.offsetFor(this.wheelDistance));
      this.wheelIdle?.cancel();
      this.wheelIdle = this.timers.setTimeout(() => this.release(), this.wheelIdleMs);
    } else if (deltaY > 0 && this.offset > 0) {
      this.release();
    }
  }

  dispose(): void {
    this.wheelIdle?.cancel();
    this.settling?.cancel();
    this.drag = undefined;
  }

  // Resistance grows with the distance: the offset approaches `maxOffset` and never reaches it.
  private offsetFor(distance: number): number {
    return distance <= 0 ? 0 : (this.maxOffset * distance) / (this.maxOffset + distance);
  }

  private distanceFor(offset: number): number {
    const capped = Math.min(offset, this.maxOffset * 0.99);
    return (this.maxOffset * capped) / (this.maxOffset - capped);
  }

  private follow(offset: number): void {
    if (offset === this.offset && !this.settling) return;
    this.settling?.cancel();
    this.settling = undefined;
    this.offset = offset;
    this.view.show(offset, false);
  }

  private catchSettling(): number {
    if (!this.settling) return 0;
    this.settling.cancel();
    this.settling = undefined;
    const caught = Math.max(0, this.view.currentOffset());
    this.offset = caught;
    this.view.show(caught, false);
    return caught;
  }

  private release(): void {
    this.wheelIdle?.cancel();
    this.wheelIdle = undefined;
    this.wheelDistance = 0;
    if (this.offset <= 0 || this.settling) return;
    this.offset = 0;
    this.view.show(0, true);
    this.settling = this.timers.setTimeout(() => {
      this.settling = undefined;
      this.view.rest();
    }, this.settleMs);
  }
}

/** Feeds a surface's touches and wheel steps to the pull; returns the unbinding. */
export function bindOverscrollPull(surface: HTMLElement, pull: OverscrollPull): () => void {
  const pointOf = (touch: Touch): TouchPoint => ({ id: touch.identifier, x: touch.clientX, y: touch.clientY });
  const find = (list: TouchList, id: number | undefined) => {
    for (let i = 0; i < list.length; i++) {
      const touch = list[i];
      if (touch && (touch.identifier === id || id === undefined)) return touch;
    }
    return undefined;
  };
  let tracked: number | undefined;
  const onStart = (event: TouchEvent) => {
    if (event.touches.length !== 1) return;
    const touch = event.changedTouches[0];
    if (!touch) return;
    tracked = touch.identifier;
    pull.touchStart(pointOf(touch));
  };
  const onMove = (event: TouchEvent) => {
    const touch = find(event.touches, tracked);
    if (touch && pull.touchMove(pointOf(touch), event.cancelable) && event.cancelable) event.preventDefault();
  };
  const onEnd = (event: TouchEvent) => {
    if (tracked === undefined || !find(event.changedTouches, tracked)) return;
    pull.touchEnd(tracked);
    tracked = undefined;
  };
  const onWheel = (event: WheelEvent) => {
    // A pinch on a trackpad comes as a wheel with the control key; sideways steps are not ours.
    if (event.ctrlKey || Math.abs(event.deltaX) > Math.abs(event.deltaY)) return;
    const scale = event.deltaMode === WheelEvent.DOM_DELTA_LINE ? 16 : event.deltaMode === WheelEvent.DOM_DELTA_PAGE ? surface.clientHeight : 1;
    pull.wheel(event.deltaY * scale);
  };
  // Only a move may need cancelling; the rest stay passive so scrolling never waits on them.
  surface.addEventListener('touchstart', onStart, { passive: true });
  surface.addEventListener('touchmove', onMove, { passive: false });
  surface.addEventListener('touchend', onEnd, { passive: true });
  surface.addEventListener('touchcancel', onEnd, { passive: true });
  surface.addEventListener('wheel', onWheel, { passive: true });
  return () => {
    surface.removeEventListener('touchstart', onStart);
    surface.removeEventListener('touchmove', onMove);
    surface.removeEventListener('touchend', onEnd);
    surface.removeEventListener('touchcancel', onEnd);
    surface.removeEventListener('wheel', onWheel);
  };
}
