import { preferenceStorageKey } from '../platform/Preferences';

/** The preference that says the notice was shown and accepted on this installation. */
export const LAUNCH_NOTICE_SHOWN_KEY = 'launchNoticeShown';

/**
 * The page carries the launch notice's markup, drawn at build time, so a first launch shows
 * it before the app's code has loaded; the app's own dialog replaces it. A script in the
 * page's head marks the document when the notice was already shown, and a style hides it.
 */
export const LAUNCH_NOTICE_SHELL_ID = 'launch-notice-shell';
export const LAUNCH_NOTICE_SHOWN_ATTRIBUTE = 'data-launch-notice-shown';

/** The head script: reads the preference as the app's preferences do, synchronously. */
export function launchNoticeShellScript(): string {
  const key = JSON.stringify(preferenceStorageKey(LAUNCH_NOTICE_SHOWN_KEY));
  const attribute = JSON.stringify(LAUNCH_NOTICE_SHOWN_ATTRIBUTE);
  return `try{var s=JSON.parse(localStorage.getItem(${key}));if(s&&s.type==="bool"&&s.value===true)document.documentElement.setAttribute(${attribute},"")}catch(e){}`;
}

/** The style that keeps the page's notice out of sight for a returning listener. */
export function launchNoticeShellStyle(): string {
  return `[${LAUNCH_NOTICE_SHOWN_ATTRIBUTE}] #${LAUNCH_NOTICE_SHELL_ID}{display:none}`;
}

/** The page's copy of the notice, as the app sees it: whether it shows now, and its removal. */
export interface LaunchNoticeCopy {
  readonly shown: boolean;
  /** Once the app shows its own notice or none; safe to call again. */
  remove(): void;
}

/** The copy in `document`, the page the app is drawn into. */
export function launchNoticeCopyIn(document: Document): LaunchNoticeCopy {
  return {
    get shown() {
      return document.getElementById(LAUNCH_NOTICE_SHELL_ID) !== null && !document.documentElement.hasAttribute(LAUNCH_NOTICE_SHOWN_ATTRIBUTE);
    },
    remove: () => document.getElementById(LAUNCH_NOTICE_SHELL_ID)?.remove(),
  };
}

/** For a page without one. */
export const NO_LAUNCH_NOTICE_COPY: LaunchNoticeCopy = { shown: false, remove: () => {} };
