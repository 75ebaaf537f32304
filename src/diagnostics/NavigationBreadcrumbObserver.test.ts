// @vitest-environment node
import type { Breadcrumb } from '@sentry/react';
import { describe, expect, it } from 'vitest';
import { Navigator } from '../toolkit/navigator/Navigator';
import { NavigationBreadcrumbObserver } from './NavigationBreadcrumbObserver';

/**
 * The builders return null because nothing is rendered here: the tests look only at the routes and
 * the crumbs.
 */
const pages = new Map([
  ['/dashboard_start', () => null],
  ['/audioplayer_1', () => null],
  ['/about', () => null],
]);

/**
 * The crumbs are collected through the observer's constructor callback, so a test reads exactly
 * what would be handed to the crash SDK.
 */
function recordingNavigator() {
  const crumbs: Breadcrumb[] = [];
  const navigator = new Navigator(pages, [new NavigationBreadcrumbObserver((crumb) => crumbs.push(crumb))]);
  return { navigator, crumbs };
}

describe('NavigationBreadcrumbObserver', () => {
  it('records push, pop and replace with the route left and the route entered', () => {
    const { navigator, crumbs } = recordingNavigator();
    // Nothing in this test is awaited, so each crumb must be recorded within the navigation call
    // itself.
    void navigator.pushNamed('/dashboard_start');
    void navigator.pushNamed('/audioplayer_1', { track: 3 });
    navigator.pop();
    // The pop brought `/dashboard_start` back to the top, so that is the route the replacement
    // leaves.
    const top = navigator.top;
    if (!top) throw new Error('no route');
    navigator.replace(top, { kind: 'page', name: '/about', arguments: 'from-menu' });

    expect(crumbs.map((crumb) => [crumb.category, crumb.type])).toEqual(Array(4).fill(['navigation', 'navigation']));
    // A key is left out when the route has no such value: the first push has no `from`, since no
    // route lay beneath it.
    expect(crumbs.map((crumb) => crumb.data)).toEqual([
      { state: 'didPush', to: '/dashboard_start' },
      { state: 'didPush', from: '/dashboard_start', to: '/audioplayer_1', to_arguments: { track: 3 } },
      { state: 'didPop', from: '/audioplayer_1', from_arguments: { track: 3 }, to: '/dashboard_start' },
      { state: 'didReplace', from: '/dashboard_start', to: '/about', to_arguments: 'from-menu' },
    ]);
  });

  it('records unnamed routes (dialogs, menus) without names', () => {
    const { navigator, crumbs } = recordingNavigator();
    void navigator.pushNamed('/dashboard_start');
    void navigator.push({ kind: 'modal' });
    navigator.pop();
    // The first crumb belongs to the dashboard push. The modal has no name, so its push lacks `to`
    // and its pop lacks `from`.
    expect(crumbs.slice(1).map((crumb) => crumb.data)).toEqual([
      { state: 'didPush', from: '/dashboard_start' },
      { state: 'didPop', to: '/dashboard_start' },
    ]);
  });

  it('keeps navigating, and lets nothing escape, when recording fails', async () => {
    const observer = new NavigationBreadcrumbObserver(() => {
      throw new Error('crash client gone');
    });
    const navigator = new Navigator(pages, [observer]);
    void navigator.pushNamed('/dashboard_start');
    void navigator.pushNamed('/about');
    // The callback has thrown on both pushes by now and throws again here; the pop must still
    // succeed and leave one route.
    expect(navigator.pop()).toBe(true);
    expect(navigator.routes.map((route) => route.name)).toEqual(['/dashboard_start']);
    // Nothing escapes to the error zone (the runner fails the test on an uncaught error).
    await Promise.resolve();
  });
});
