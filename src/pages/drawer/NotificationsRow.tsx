import { useMemo } from 'react';
import { Observable } from 'rxjs';
import type { IconStyle } from '../../config/style';
import type { PushNotifications, PushPermission } from '../../platform/PushNotifications';
import { Icons } from '../../toolkit/icons';
import type { ReadableHolder } from '../../toolkit/StateHolder';
import { useHolder } from '../../toolkit/useHolder';
import { DrawerRow } from './DrawerItemView';

export const GET_NOTIFICATIONS = 'Get notifications';

interface PermissionState {
  readonly permission: PushPermission;
}

const URGENT = { urgent: true } as const;

/** The facility's permission as a holder: one state object per permission, followed while a view reads it. */
function permissionHolder(push: PushNotifications): ReadableHolder<PermissionState> {
  let current: PermissionState = { permission: push.permission() };
  const read = (): PermissionState => {
    const permission = push.permission();
    if (permission !== current.permission) current = { permission };
    return current;
  };
  return {
    get state() {
      return read();
    },
    stream: new Observable<PermissionState>((subscriber) => {
      subscriber.next(read());
      return push.onPermissionChange(() => subscriber.next(read()));
    }),
  };
}

/**
 * The listener's own way to allow notifications: the browser asks only on this tap, never
 * on load. Gone once allowed or refused, so nobody is asked twice in a run.
 */
export function NotificationsRow({ push, iconStyle, active }: { push: PushNotifications; iconStyle: IconStyle; active: boolean }) {
  const holder = useMemo(() => permissionHolder(push), [push]);
  const { permission } = useHolder(holder, undefined, URGENT);
  if (permission !== 'default') return null;
  return (
    <DrawerRow
      glyph={Icons.notification}
      iconStyle={iconStyle}
      title={GET_NOTIFICATIONS}
      onClick={() => {
        if (active) void push.requestPermission();
      }}
    />
  );
}
