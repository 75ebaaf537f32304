import { createContext, type ReactNode, useCallback, useContext } from 'react';
import type { NativeAdCard } from '../../config/AppConfig';

/** Sent up the view tree by a native-ad card whose ad failed before it ever loaded. */
export interface CardRemovalNotice {
  readonly card: NativeAdCard;
}

/** Returns true when the notice was handled; an unhandled notice travels further up. */
type NoticeHandler = (notice: CardRemovalNotice) => boolean;

const CardRemovalContext = createContext<NoticeHandler>(() => false);

export function CardRemovalListener({ onNotice, children }: { onNotice: NoticeHandler; children: ReactNode }) {
  const above = useContext(CardRemovalContext);
  const handle = useCallback<NoticeHandler>((notice) => onNotice(notice) || above(notice), [onNotice, above]);
  return <CardRemovalContext.Provider value={handle}>{children}</CardRemovalContext.Provider>;
}

/** Sends a notice from the calling view's place in the tree. */
export function useCardRemovalNotice(): (notice: CardRemovalNotice) => void {
  const send = useContext(CardRemovalContext);
  return useCallback((notice) => void send(notice), [send]);
}
