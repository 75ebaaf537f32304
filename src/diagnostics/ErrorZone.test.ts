/*
 * Dispatches made-up error and unhandledrejection events on the jsdom window and checks what
 * installErrorZone passes to its report callback. Each test installs its own zone, mostly through
 * zone(), which returns the list the callback fills. The shared uninstall variable lets afterEach
 * take the listeners off again, since the window outlives each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installErrorZone } from './ErrorZone';

function rejection(reason: unknown): Event {
  // jsdom has no PromiseRejectionEvent; the zone reads only `reason`.
  return Object.assign(new Event('unhandledrejection'), { reason });
}

function uncaught(error: unknown, at = { filename: 'http://127.0.0.1/app.js', lineno: 12, colno: 5 }): ErrorEvent {
  return new ErrorEvent('error', { error, message: `Uncaught ${String(error)}`, ...at });
}

let uninstall: (() => void) | undefined;
// Also runs after the test that has already uninstalled, so calling uninstall twice must do no
// harm.
afterEach(() => uninstall?.());

function zone() {
  const reported: unknown[] = [];
  uninstall = installErrorZone(window, (error) => reported.push(error));
  return reported;
}

describe('installErrorZone', () => {
  it('reports uncaught errors and unhandled rejections with their stacks', () => {
    const reported = zone();
    const thrown = new Error('Could not launch https://kelmora.example/');
    const rejected = new TypeError('failed to fetch');
    window.dispatchEvent(uncaught(thrown));
    window.dispatchEvent(rejection(rejected));
    expect(reported).toEqual([thrown, rejected]);
    expect((reported[0] as Error).stack).toContain('Could not launch');
  });

  // The same object is recognised by identity, even when it comes first as a rejection and then as
  // an uncaught error.
  it('reports an error object once even when it escapes again', () => {
    const reported = zone();
    const error = new Error('once');
    window.dispatchEvent(rejection(error));
    window.dispatchEvent(uncaught(error));
    window.dispatchEvent(uncaught(error));
    expect(reported).toEqual([error]);
  });

  // Equal strings have no identity to tell a repeat from a new failure, so both are reported.
  it('reports every escape of a plain value: two rejections are two failures', () => {
    const reported = zone();
    window.dispatchEvent(rejection('offline'));
    window.dispatchEvent(rejection('offline'));
    expect(reported).toEqual(['offline', 'offline']);
  });

  it('gives an error event without an error object its location as the stack', () => {
    const reported = zone();
    window.dispatchEvent(new ErrorEvent('error', { message: 'Script error.', filename: 'https://cdn.example/x.js', lineno: 3, colno: 9 }));
    expect(reported).toHaveLength(1);
    const error = reported[0] as Error;
    expect(error.message).toBe('Script error.');
    expect(error.stack).toBe('Error: Script error.\n    at https://cdn.example/x.js:3:9');
  });

  it('ignores error events that carry no failure, and a failing report stays inside the zone', () => {
    const reported: unknown[] = [];
    uninstall = installErrorZone(window, (error) => {
      reported.push(error);
      throw new Error('crash service down');
    });
    // A plain Event has neither an error nor a message to report.
    window.dispatchEvent(new Event('error'));
    expect(reported).toEqual([]);
    expect(() => window.dispatchEvent(uncaught(new Error('first')))).not.toThrow();
    // An exception leaving a listener is raised as a new error event on the window, so a leak
    // would show here as a second report.
    expect(reported).toHaveLength(1);
  });

  it('stops reporting once uninstalled', () => {
    const reported = zone();
    uninstall?.();
    // The test runner treats an error event nobody listens to as a failure of the test.
    const bystander = () => {};
    window.addEventListener('error', bystander);
    try {
      window.dispatchEvent(uncaught(new Error('after')));
      window.dispatchEvent(rejection(new Error('after')));
    } finally {
      window.removeEventListener('error', bystander);
    }
    expect(reported).toEqual([]);
  });
});
