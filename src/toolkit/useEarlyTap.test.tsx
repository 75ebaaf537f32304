import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useEarlyTap } from './useEarlyTap';

function Control({ action, disabled }: { action(): void; disabled?: boolean }) {
  return <button type="button" {...useEarlyTap(action, disabled)}>Play</button>;
}

type Step =
  | { down: { type?: string; x?: number; y?: number; primary?: boolean } }
  | { up: { x?: number; y?: number } }
  | 'cancel'
  | 'contextmenu'
  | { wait: number }
  | { click: number }
  // What the action had been called for when the step before it was done.
  | { calls: number };

function run(steps: readonly Step[], disabled = false): void {
  const action = vi.fn();
  const { getByRole } = render(<Control action={action} disabled={disabled} />);
  const button = getByRole('button');
  let type = 'touch';
  for (const step of steps) {
    if (step === 'cancel') fireEvent.pointerCancel(button, { pointerId: 1 });
    else if (step === 'contextmenu') fireEvent.contextMenu(button);
    else if ('down' in step) {
      type = step.down.type ?? 'touch';
      fireEvent.pointerDown(button, { pointerId: 1, pointerType: type, isPrimary: step.down.primary ?? true, button: 0, clientX: step.down.x ?? 10, clientY: step.down.y ?? 10 });
    } else if ('up' in step) fireEvent.pointerUp(button, { pointerId: 1, pointerType: type, isPrimary: true, button: 0, clientX: step.up.x ?? 10, clientY: step.up.y ?? 10 });
    else if ('wait' in step) vi.advanceTimersByTime(step.wait);
    else if ('click' in step) fireEvent.click(button, { detail: step.click });
    else expect(action).toHaveBeenCalledTimes(step.calls);
  }
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('a control that acts on the finger’s lift', () => {
  it.each<[string, readonly Step[]]>([
    ['a finger’s tap acts on the lift, and its click is swallowed', [{ down: {} }, { calls: 0 }, { up: {} }, { calls: 1 }, { click: 1 }, { calls: 1 }]],
    ['a pen’s tap too', [{ down: { type: 'pen' } }, { up: {} }, { calls: 1 }, { click: 1 }, { calls: 1 }]],
    ['two taps, two actions', [{ down: {} }, { up: {} }, { click: 1 }, { wait: 300 }, { down: {} }, { up: {} }, { click: 1 }, { calls: 2 }]],
    ['a finger that moved (a scroll) waits for the browser’s click', [{ down: {} }, { up: { x: 10, y: 30 } }, { calls: 0 }, { click: 1 }, { calls: 1 }]],
    ['a scroll the browser took over does nothing', [{ down: {} }, 'cancel', { up: {} }, { calls: 0 }]],
    ['a long press waits for the browser’s click', [{ down: {} }, { wait: 600 }, { up: {} }, { calls: 0 }, { click: 1 }, { calls: 1 }]],
    ['a press the browser made a long press does nothing on the lift', [{ down: {} }, 'contextmenu', { up: {} }, { calls: 0 }]],
    ['a second finger does not count', [{ down: { primary: false } }, { up: {} }, { calls: 0 }]],
    ['a mouse acts on its click', [{ down: { type: 'mouse' } }, { up: {} }, { calls: 0 }, { click: 1 }, { calls: 1 }]],
    ['a key (a click with no pointer detail) right after a tap still acts', [{ down: {} }, { up: {} }, { click: 0 }, { calls: 2 }]],
    ['a click long after a tap whose click never came acts', [{ down: {} }, { up: {} }, { wait: 1500 }, { click: 1 }, { calls: 2 }]],
  ])('%s', (_, steps) => run(steps));

  it('a disabled control does nothing, neither on the lift nor on a click', () => {
    run([{ down: {} }, { up: {} }, { click: 1 }, { click: 0 }, { calls: 0 }], true);
  });
});
