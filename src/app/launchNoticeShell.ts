import { preferenceStorageKey } from '../platform/Preferences';
import { START_COPY_ATTRIBUTE } from './startCopyMarks';

/** The preference that says the notice was shown and accepted on this installation. */
export const LAUNCH_NOTICE_SHOWN_KEY = 'launchNoticeShown';

/**
 * The page carries the launch notice's markup, drawn at build time, so a first launch shows
 * it before the app's code has loaded; the app's own dialog replaces it. A script in the
 * page's head marks the document when the notice was already shown, and a style hides it.
 * Until the app takes over, the same script answers the copy's OK (and Escape, the keyboard's
 * back control): it stores the notice as seen, as the app's preferences would, and closes it.
 */
export const LAUNCH_NOTICE_SHELL_ID = 'launch-notice-shell';
export const LAUNCH_NOTICE_SHOWN_ATTRIBUTE = 'data-launch-notice-shown';
/** Set on the document when the listener closed the page's copy before the app ran. */
export const LAUNCH_NOTICE_CLOSED_ATTRIBUTE = 'data-launch-notice-closed';
/** Marks the copy's OK button. */
export const LAUNCH_NOTICE_OK_ATTRIBUTE = 'data-launch-notice-ok';

/** The head script: reads the preference as the app's preferences do, synchronously. */
export function launchNoticeShellScript(): string {
  const key = JSON.stringify(preferenceStorageKey(LAUNCH_NOTICE_SHOWN_KEY));
  const shown = JSON.stringify(LAUNCH_NOTICE_SHOWN_ATTRIBUTE);
  const closed = JSON.stringify(LAUNCH_NOTICE_CLOSED_ATTRIBUTE);
  const shell = JSON.stringify(LAUNCH_NOTICE_SHELL_ID);
  const ok = JSON.stringify(`[${LAUNCH_NOTICE_OK_ATTRIBUTE}]`);
  return [
    `(function(){var d=document,r=d.documentElement;`,
    `try{var s=JSON.parse(localStorage.getItem(${key}));if(s&&s.type==="bool"&&s.value===true)r.setAttribute(${shown},"")}catch(e){}`,
    // Open: on the page, not yet closed, not yet replaced by the app's dialog.
    `function open(){return d.getElementById(${shell})&&!r.hasAttribute(${shown})&&!r.hasAttribute(${closed})}`,
    `function close(){try{localStorage.setItem(${key},JSON.stringify({type:"bool",value:true}))}catch(e){}r.setAttribute(${closed},"")}`,
    `d.addEventListener("click",function(e){var t=e.target;if(open()&&t&&t.closest&&t.closest(${ok})&&t.closest("#"+${shell}))close()},true);`,
    `d.addEventListener("keydown",function(e){if(e.key==="Escape"&&open())close()},true)})()`,
  ].join('');
}

/**
 * The style that keeps the page's notice out of sight for a returning listener, and once
 * closed; while it shows, the page's copy of the start route under it is out of sight and of
 * reach (the keyboard too), as the app's own page is under its notice, and not laid out.
 */
export function launchNoticeShellStyle(): string {
  // Not waiting for the notice's markup to be parsed: the route is drawn before it comes.
  const open = `:root:not([${LAUNCH_NOTICE_SHOWN_ATTRIBUTE}]):not([${LAUNCH_NOTICE_CLOSED_ATTRIBUTE}])`;
  return (
    `[${LAUNCH_NOTICE_SHOWN_ATTRIBUTE}] #${LAUNCH_NOTICE_SHELL_ID},[${LAUNCH_NOTICE_CLOSED_ATTRIBUTE}] #${LAUNCH_NOTICE_SHELL_ID}{display:none}` +
    `${open} #root>[${START_COPY_ATTRIBUTE}]{display:none}`
  );
}

/** The page's copy of the notice, as the app sees it: whether it shows now, and its removal. */
export interface LaunchNoticeCopy {
  readonly shown: boolean;
  /** The listener closed the copy with its OK (or Escape). */
  readonly closed: boolean;
  /** Closes it as its OK does (the back control). */
  close(): void;
  /** Called once when the copy is closed; returns the unsubscription. */
  onClosed(listener: () => void): () => void;
  /** While it shows, the rest of the page is out of reach of focus, taps and assistive technology; returns the release. */
  holdPage(): () => void;
  /** Once the app shows its own notice or none; safe to call again. */
  remove(): void;
}

/** The copy in `document`, the page the app is drawn into. */
export function launchNoticeCopyIn(document: Document): LaunchNoticeCopy {
  const root = document.documentElement;
  // Read once the copy is gone too: the app asks after it has removed it.
  return {
    get shown() {
      return document.getElementById(LAUNCH_NOTICE_SHELL_ID) !== null && !root.hasAttribute(LAUNCH_NOTICE_SHOWN_ATTRIBUTE) && !root.hasAttribute(LAUNCH_NOTICE_CLOSED_ATTRIBUTE);
    },
    get closed() {
      return root.hasAttribute(LAUNCH_NOTICE_CLOSED_ATTRIBUTE);
    },
    close: () => root.setAttribute(LAUNCH_NOTICE_CLOSED_ATTRIBUTE, ''),
    onClosed(listener) {
      const window = document.defaultView;
      if (!window) return () => {};
      const observer = new window.MutationObserver(() => {
        if (!root.hasAttribute(LAUNCH_NOTICE_CLOSED_ATTRIBUTE)) return;
        observer.disconnect();
        listener();
      });
      observer.observe(root, { attributes: true, attributeFilter: [LAUNCH_NOTICE_CLOSED_ATTRIBUTE] });
      return () => observer.disconnect();
    },
    holdPage() {
      const shell = document.getElementById(LAUNCH_NOTICE_SHELL_ID);
      const held = [...document.body.children].filter((element) => element !== shell && !element.hasAttribute('inert'));
      for (const element of held) element.setAttribute('inert', '');
      return () => held.forEach((element) => element.removeAttribute('inert'));
    },
    remove: () => document.getElementById(LAUNCH_NOTICE_SHELL_ID)?.remove(),
  };
}

/** For a page without one. */
export const NO_LAUNCH_NOTICE_COPY: LaunchNoticeCopy = {
  shown: false,
  closed: false,
  close: () => {},
  onClosed: () => () => {},
  holdPage: () => () => {},
  remove: () => {},
};
