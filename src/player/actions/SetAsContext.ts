import { createContext, useContext } from 'react';
import type { RingtoneKind } from '../ringtone/RingtoneKind';

/** Runs the set-as procedure of the page that provides it (the player page). */
export type SetAsHandler = (kind: RingtoneKind) => void;

export const SetAsContext = createContext<SetAsHandler | null>(null);

export function useSetAsHandler(): SetAsHandler | null {
  return useContext(SetAsContext);
}
