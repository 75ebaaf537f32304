import type { Event, EventHint } from '@sentry/react';

/**
 * The text hint of a capture travels in the hint's `data` slot: `captureException(error, activityHint("..."))`.
 * A bare string cannot be the hint itself; the SDK spreads hints into objects.
 */
export function activityHint(activity: string): EventHint {
  return { data: activity };
}

/**
 * The before-send hook: a text hint becomes the tag "activity". The event is always sent.
 */
export function tagActivity<E extends Event>(event: E, hint: EventHint | undefined): E {
  const activity: unknown = hint?.data;
  if (typeof activity !== 'string') return event;
  if (event.tags === undefined) return { ...event, tags: { activity } };
  return { ...event, tags: { ...event.tags, activity } };
}
