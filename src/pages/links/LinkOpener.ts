import type { UrlLauncher } from '../../platform/UrlLauncher';
import { openExternalUrl } from './openExternalUrl';

/** What a preview build shows instead of leaving the app. */
export interface PreviewNotice {
  readonly title: string;
  readonly message: string;
}

/** The kinds of link that leave the app from a page. */
export type LinkKind = 'webLink' | 'developerPage';

export const PREVIEW_NOTICES: Readonly<Record<LinkKind, PreviewNotice>> = Object.freeze({
  webLink: {
    title: 'Sorry, you cannot open a website in preview.',
    message: 'On a real device the provided URL will be opened in the default browser.',
  },
  developerPage: {
    title: "Sorry, developer's page cannot be shown in preview.",
    message: "On a real device tapping this button will open developer's page in default browser.",
  },
});

/** Opens the links of the link card and the developer button. */
export interface LinkOpener {
  /**
   * Leaves the app for `url`, or in a preview build shows the notice for `kind`.
   * Fails like `openExternalUrl`; callers do not wait for it and do not catch it.
   */
  open(url: string, kind: LinkKind): Promise<void>;
}

export interface LinkOpenerOptions {
  readonly urlLauncher: UrlLauncher;
  readonly previewBuild: boolean;
  readonly showPreview: (notice: PreviewNotice) => void;
}

export function createLinkOpener({ urlLauncher, previewBuild, showPreview }: LinkOpenerOptions): LinkOpener {
  return {
    async open(url, kind) {
      if (previewBuild) {
        showPreview(PREVIEW_NOTICES[kind]);
        return;
      }
      await openExternalUrl(url, urlLauncher);
    },
  };
}
