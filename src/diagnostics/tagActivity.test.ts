// @vitest-environment node
import type { ErrorEvent, EventHint } from '@sentry/react';
import { describe, expect, it } from 'vitest';
import { activityHint, tagActivity } from './tagActivity';

/**
 * The cases spread this one object, so none of them may write to it.
 */
const base: ErrorEvent = { type: undefined, event_id: 'e1', message: 'boom' };

describe('tagActivity', () => {
  it.each([
    { name: 'no tag map: tags become exactly the activity', event: base, tags: { activity: 'Playing' } },
    {
      name: 'existing tags: the activity is added',
      event: { ...base, tags: { appId: 'com.example' } },
      tags: { appId: 'com.example', activity: 'Playing' },
    },
    {
      name: 'existing activity: overwritten',
      event: { ...base, tags: { activity: 'Idle', appVersion: '1.2.1' } },
      tags: { activity: 'Playing', appVersion: '1.2.1' },
    },
  ])('text hint, $name', ({ event, tags }) => {
    // The hook must return a copy and leave its input alone; this snapshot is compared with the
    // input after the call.
    const before = structuredClone(event);
    const sent = tagActivity(event, activityHint('Playing'));
    // The whole map is compared, so an extra or a lost tag fails as well as a wrong activity.
    expect(sent.tags).toEqual(tags);
    expect(sent.message).toBe('boom');
    expect(sent.event_id).toBe('e1');
    expect(event).toEqual(before);
  });

  // Only a string in `data` counts as an activity, so even an object that has an `activity` field
  // is ignored.
  it.each<{ name: string; hint: EventHint | undefined }>([
    { name: 'no hint', hint: undefined },
    { name: 'a hint without data', hint: { originalException: new Error('x') } },
    { name: 'a number', hint: { data: 42 } },
    { name: 'an object', hint: { data: { activity: 'Playing' } } },
  ])('non-text hint ($name): the event is sent unchanged', ({ hint }) => {
    const event: ErrorEvent = { ...base, tags: { appId: 'com.example' } };
    // `toBe` checks identity: without a text hint the same object comes back, not an equal copy.
    expect(tagActivity(event, hint)).toBe(event);
    expect(event.tags).toEqual({ appId: 'com.example' });
    // An event without tags must not gain an empty map either.
    const untagged: ErrorEvent = { ...base };
    expect(tagActivity(untagged, hint)).toBe(untagged);
    expect(untagged.tags).toBeUndefined();
  });
});
