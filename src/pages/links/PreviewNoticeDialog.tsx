import { lazy, type ReactNode, Suspense, useCallback, useState } from 'react';
import { useModalRoute } from '../../toolkit/navigator/useModalRoute';
import type { PreviewNotice } from './LinkOpener';

// Only a preview build ever shows it, so the dialog is fetched on first use.
const PreviewNoticeView = lazy(() => import('./PreviewNoticeView').then((module) => ({ default: module.PreviewNoticeView })));

export interface PreviewNoticeDialog {
  show(notice: PreviewNotice): void;
  /** The dialog; the owner view renders it so it keeps the page's theme. */
  readonly element: ReactNode;
}

/** The preview build's notice in place of a link, as a modal route so back closes it. */
export function usePreviewNoticeDialog(): PreviewNoticeDialog {
  const modal = useModalRoute<void>();
  const [notice, setNotice] = useState<PreviewNotice | undefined>(undefined);
  const { show: showModal, close } = modal;
  const show = useCallback(
    (next: PreviewNotice) => {
      setNotice(next);
      void showModal();
    },
    [showModal],
  );
  // Once shown it stays mounted, so it can fade out when closed.
  const element = notice ? (
    <Suspense fallback={null}>
      <PreviewNoticeView notice={notice} open={modal.open} onClose={() => close()} />
    </Suspense>
  ) : null;
  return { show, element };
}
