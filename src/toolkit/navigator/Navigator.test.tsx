import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { FakeBrowserHistory } from '../../../test/fakes/FakePlatform';
import { Navigator, UnknownRouteError } from './Navigator';
import { NavigatorView } from './NavigatorView';
import type { NavigatorObserver, Route } from './Route';

function recorder() {
  const events: string[] = [];
  const name = (route: Route | undefined) => route?.name ?? (route ? route.kind : '-');
  const observer: NavigatorObserver = {
    didPush: (route, previous) => events.push(`push ${name(route)} over ${name(previous)}`),
    didPop: (route, previous) => events.push(`pop ${name(route)} to ${name(previous)}`),
    didReplace: (route, old) => events.push(`replace ${name(old)} by ${name(route)}`),
    didRemove: (route) => events.push(`remove ${name(route)}`),
  };
  return { events, observer };
}

const table = new Map([
  ['/a', () => 'page a'],
  ['/b', () => 'page b'],
]);

describe('Navigator', () => {
  it('tells observers about push, pop, replace and remove, and never pops the root', async () => {
    const { events, observer } = recorder();
    const navigator = new Navigator(table, [observer]);
    void navigator.pushNamed('/a');
    void navigator.pushNamed('/b');
    const result = navigator.push<string>({ kind: 'modal' });
    navigator.pop('chosen');
    await expect(result).resolves.toBe('chosen');
    const top = navigator.top!;
    navigator.replace(top, { kind: 'page', name: '/a' });
    navigator.pop();
    expect(navigator.pop()).toBe(false);
    expect(events).toEqual([
      'push /a over -',
      'push /b over /a',
      'push modal over /b',
      'pop modal to /b',
      'replace /b by /a',
      'pop /a to /a',
    ]);
    await expect(navigator.pushNamed('/missing')).rejects.toBeInstanceOf(UnknownRouteError);
  });

  it('treats the browser back button as the system back control, interceptors first', () => {
    const history = new FakeBrowserHistory();
    const navigator = new Navigator(table, [], history);
    void navigator.pushNamed('/a');
    void navigator.pushNamed('/b');
    expect(history.entries.slice(0, history.index + 1)).toEqual([0, 1]);

    let searchOpen = true;
    const stop = navigator.addBackInterceptor(() => {
      if (!searchOpen) return false;
      searchOpen = false;
      return true;
    });
    history.userBack();
    // The interceptor took it: the page stays and the history entry is restored.
    expect(navigator.routes.map((route) => route.name)).toEqual(['/a', '/b']);
    expect(history.index).toBe(1);

    history.userBack();
    expect(navigator.routes.map((route) => route.name)).toEqual(['/a']);
    expect(history.index).toBe(0);
    stop();
  });

  it('keeps the history in step when the app pops by itself', () => {
    const history = new FakeBrowserHistory();
    const navigator = new Navigator(table, [], history);
    void navigator.pushNamed('/a');
    void navigator.pushNamed('/b');
    navigator.pop();
    expect(history.index).toBe(0);
    expect(navigator.routes.map((route) => route.name)).toEqual(['/a']);
  });
});

describe('Navigator and a back that lands later', () => {
  it('adds an entry pushed while its own back is on the way only after that back', () => {
    const history = new FakeBrowserHistory();
    history.asyncBack = true;
    const navigator = new Navigator(table, [], history);
    void navigator.pushNamed('/a');
    void navigator.push({ kind: 'modal' }); // the drawer
    navigator.pop();
    void navigator.pushNamed('/b');
    history.land();
    expect(history.entries.slice(0, history.index + 1)).toEqual([0, 1]);
    history.userBack();
    history.land();
    expect(navigator.routes.map((route) => route.name)).toEqual(['/a']);
  });
});

describe('Navigator and quick moves', () => {
  it('keeps the history bound after a pop, a push and a pop before the first back lands', () => {
    const history = new FakeBrowserHistory();
    history.asyncBack = true;
    const navigator = new Navigator(table, [], history);
    void navigator.pushNamed('/a');
    void navigator.push({ kind: 'modal' });
    navigator.pop();
    void navigator.pushNamed('/b');
    navigator.pop();
    history.land();
    void navigator.pushNamed('/b');
    history.land();
    expect(history.entries.slice(0, history.index + 1)).toEqual([0, 1]);
    history.userBack();
    history.land();
    expect(navigator.routes.map((route) => route.name)).toEqual(['/a']);
  });

  it('undoes a forward step instead of treating it as back', () => {
    const history = new FakeBrowserHistory();
    const navigator = new Navigator(table, [], history);
    void navigator.pushNamed('/a');
    void navigator.pushNamed('/b');
    history.userBack();
    expect(navigator.routes.map((route) => route.name)).toEqual(['/a']);
    history.forward();
    expect(navigator.routes.map((route) => route.name)).toEqual(['/a']);
    expect(history.index).toBe(0);
  });
});

describe('NavigatorView', () => {
  it('keeps a covered page mounted with its state, shows only the top page', () => {
    function Counter() {
      const [count, setCount] = useState(0);
      return <button onClick={() => setCount(count + 1)}>count {count}</button>;
    }
    const navigator = new Navigator(new Map([['/a', () => <Counter />], ['/b', () => <p>second</p>]]));
    void navigator.pushNamed('/a');
    render(<NavigatorView navigator={navigator} />);
    act(() => screen.getByRole('button').click());
    act(() => void navigator.pushNamed('/b'));
    expect(screen.getByText('second')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull(); // hidden from the accessibility tree
    act(() => void navigator.pop());
    expect(screen.getByRole('button').textContent).toBe('count 1');
  });
});
