import type { IconGlyph } from '../../config/style';
import type { StorageDirectory } from '../../platform/FileSystem';
import { Icons } from '../../toolkit/icons';

export type RingtoneKind = 'ringtone' | 'notification' | 'alarm';

export interface RingtoneKindInfo {
  readonly kind: RingtoneKind;
  readonly menuText: string;
  readonly icon: IconGlyph;
  /** Shown as `${label} set` when the sound was set. */
  readonly label: string;
  readonly method: 'setRingtone' | 'setNotification' | 'setAlarm';
  readonly storageDirectory: StorageDirectory;
}

export const RINGTONE_KINDS: Readonly<Record<RingtoneKind, RingtoneKindInfo>> = Object.freeze({
  ringtone: {
    kind: 'ringtone',
    menuText: 'Set as ringtone',
    icon: Icons.ringtone,
    label: 'Ringtone',
    method: 'setRingtone',
    storageDirectory: 'ringtones',
  },
  notification: {
    kind: 'notification',
    menuText: 'Set as notification',
    icon: Icons.notification,
    label: 'Notification',
    method: 'setNotification',
    storageDirectory: 'notifications',
  },
  alarm: {
    kind: 'alarm',
    menuText: 'Set as alarm',
    icon: Icons.alarm,
    label: 'Alarm',
    method: 'setAlarm',
    storageDirectory: 'alarms',
  },
});

/** The kinds a set-as menu offers, in menu order: the ringtone always, the others by flag. */
export function offeredKinds(notification: boolean, alarm: boolean): RingtoneKind[] {
  return ['ringtone', ...(notification ? (['notification'] as const) : []), ...(alarm ? (['alarm'] as const) : [])];
}
