import type { Preferences } from '../platform/Preferences';
import { preferenceStorageKey } from '../platform/Preferences';
import { KEPT_FOCUS_ATTRIBUTE, KEPT_TAP_ATTRIBUTE, START_COPY_ATTRIBUTE } from './startCopyMarks';
import { pageHash } from '../config/pageAddress';

/**
 * A returning start paints the start route as the app last drew it, from a copy kept in the
 * preferences, before the app's code has loaded; a first start (or one of a new version: the
 * page's build stamp on the root element must match the copy's) paints it as the build drew
 * it. The copy is live: a tap on one of its controls is kept, and carried out on the same
 * control once the app has drawn the route.
 */
export const START_COPY_KEY = 'startCopy';
/** On the root element: the build the page belongs to. */
export const BUILD_STAMP_ATTRIBUTE = 'data-build';
export { KEPT_FOCUS_ATTRIBUTE, KEPT_TAP_ATTRIBUTE, START_COPY_ATTRIBUTE };
/** The template that holds the start route as drawn at build time (./startRouteShellMarkup.tsx). */
export const START_ROUTE_SHELL_ID = 'start-route-shell';
/** A tap kept longer than this while the app has not drawn its control is dropped. */
export const KEPT_TAP_LIMIT_MS = 10_000;
/** A copy larger than this is not kept: the start route is a page of a few cards. */
const MAX_COPY_CHARS = 64 * 1024;

// Written into the page's inline script: as short as the selector can be.
const CONTROL = 'button,a[href],[role=button],[role=link]';

interface StoredCopy {
  readonly build: string;
  readonly html: string;
  /**
   * The addresses of the build's pages other than the start, as the app writes them: the page
   * opened on one of them is not the start.
   */
  readonly pages: readonly string[];
}

/** What the copy needs of the app's configuration. */
export interface StartCopyPages {
  readonly startRoute: string;
  readonly pages: readonly { readonly page: { readonly id: string } }[];
}

/**
 * The inline script written right after the root element. It reads the preference as the
 * app's preferences do, draws the copy and keeps the last tap on one of its controls, and the
 * last of them the keyboard focused. Only where the address opens the start route: a kept copy
 * knows the addresses of the build's other pages; the build's own drawing, which does not,
 * is drawn only on the app's bare address.
 */
export function startCopyScript(): string {
  const key = JSON.stringify(preferenceStorageKey(START_COPY_KEY));
  const build = JSON.stringify(BUILD_STAMP_ATTRIBUTE);
  const mark = JSON.stringify(START_COPY_ATTRIBUTE);
  const kept = JSON.stringify(KEPT_TAP_ATTRIBUTE);
  const focused = JSON.stringify(KEPT_FOCUS_ATTRIBUTE);
  const control = JSON.stringify(CONTROL);
  const shell = JSON.stringify(START_ROUTE_SHELL_ID);
  const marked = JSON.stringify(`[${START_COPY_ATTRIBUTE}]`);
  return [
    `(function(d,r,c,t){if(!r||r.firstChild)return;try{c=JSON.parse(localStorage.getItem(${key}));c=c.type=="string"&&JSON.parse(c.value);`,
    `if(typeof c.html!="string"||c.build!==r.getAttribute(${build}))c=0;else if(~c.pages.indexOf(location.hash))return}catch{c=0}`,
    // No copy of this build kept (a first visit): the drawing the page was built with.
    `t=d.getElementById(${shell});if(c)r.innerHTML=c.html;else if(t&&!location.hash)r.appendChild(t.content.cloneNode(!0));else return;`,
    `for(t of r.children)t.setAttribute(${mark},"");`,
    // The path of the control of the copy from the root, and its name, so the app can find its own.
    `function k(e){var b=e.target.closest&&e.target.closest(${control}),p=[],n=b;if(!b||!b.closest(${marked})||!r.contains(b))return;`,
    `for(;n!=r;n=n.parentNode)p.unshift([...n.parentNode.children].indexOf(n));return p.join(".")+" "+(b.getAttribute("aria-label")||b.textContent).trim()}`,
    `d.addEventListener("click",function(e){var s=k(e);if(s){e.preventDefault();e.stopPropagation();r.setAttribute(${kept},s)}},!0);`,
    `d.addEventListener("focusin",function(e){var s=k(e);if(s)r.setAttribute(${focused},s)},!0)})(document,document.getElementById("root"))`,
  ].join('');
}

/** A control's name as the script records it. */
const nameOf = (element: Element) => (element.getAttribute('aria-label') ?? element.textContent ?? '').trim();

function elementAt(root: Element, path: readonly number[]): Element | undefined {
  let node: Element | undefined = root;
  for (const index of path) node = node?.children[index];
  return node;
}

/** Where a kept mark points: the control's path of child indexes from the root, and its name. */
function keptPlace(kept: string): { path: number[]; name: string } | undefined {
  const space = kept.indexOf(' ');
  const path = kept.slice(0, space < 0 ? undefined : space).split('.').map(Number);
  if (path.some((index) => !Number.isInteger(index) || index < 0)) return undefined;
  return { path, name: space < 0 ? '' : kept.slice(space + 1) };
}

/**
 * Once the app's own drawing has replaced the copy, carries out a tap kept on it on the same
 * control (same place, same name), as soon as the app has drawn that control; a control of
 * the copy that had the keyboard's focus hands it to the app's same control, unless the
 * focus has gone elsewhere meanwhile. Returns the cancellation.
 */
export function handOverKeptTap(root: Element, limitMs = KEPT_TAP_LIMIT_MS): () => void {
  const window = root.ownerDocument.defaultView;
  if (!window) return () => {};
  const doc = root.ownerDocument;
  const handOver = (attribute: string, act: (target: HTMLElement) => void): boolean => {
    const kept = root.getAttribute(attribute);
    if (!kept) return true;
    const place = keptPlace(kept);
    if (!place) {
      root.removeAttribute(attribute);
      return true;
    }
    const target = elementAt(root, place.path);
    if (!(target instanceof window.HTMLElement) || !target.matches(CONTROL) || nameOf(target) !== place.name) return false;
    root.removeAttribute(attribute);
    act(target);
    return true;
  };
  const attempt = (): boolean => {
    // Still the copy: a tap may still come, and the app has not drawn the route yet.
    if (root.querySelector(`[${START_COPY_ATTRIBUTE}]`)) return false;
    const focused = handOver(KEPT_FOCUS_ATTRIBUTE, (target) => {
      if (!doc.activeElement || doc.activeElement === doc.body) target.focus();
    });
    const tapped = handOver(KEPT_TAP_ATTRIBUTE, (target) => target.click());
    return focused && tapped;
  };
  if (attempt()) return () => {};
  const observer = new window.MutationObserver(() => {
    if (attempt()) stop();
  });
  // The app never drew that control: the tap is dropped rather than carried out much later.
  const timer = window.setTimeout(() => {
    root.removeAttribute(KEPT_TAP_ATTRIBUTE);
    root.removeAttribute(KEPT_FOCUS_ATTRIBUTE);
    stop();
  }, limitMs);
  const stop = () => {
    observer.disconnect();
    window.clearTimeout(timer);
  };
  observer.observe(root, { childList: true, subtree: true, attributes: true });
  return stop;
}

/**
 * The start route as drawn now, as the root would hold it with that route alone on top: the
 * root's own style sheets and the route's box, shown. Undefined when there is nothing to keep:
 * no such route, a copy still showing, or a dialog of the page open.
 */
export function startCopyHtml(root: Element, startRoute: string): string | undefined {
  if (root.querySelector(`[${START_COPY_ATTRIBUTE}]`)) return undefined;
  const route = [...root.children].find((child) => child.getAttribute('data-route') === startRoute);
  if (!route || route.querySelector('[role="dialog"], [role="alertdialog"]')) return undefined;
  const parts: string[] = [];
  for (const child of root.children) {
    if (child.tagName === 'STYLE') parts.push(child.outerHTML);
  }
  // Covered by another page, it is hidden and out of reach: as the only page it is neither.
  const box = route.cloneNode(true) as Element & { style?: CSSStyleDeclaration };
  box.removeAttribute('aria-hidden');
  box.removeAttribute('inert');
  box.style?.setProperty('visibility', 'visible');
  box.style?.setProperty('z-index', '0');
  parts.push(box.outerHTML);
  // The route's sheets come with the app's code, after the copy has painted: their rules go
  // with it, last, so the controls keep their places among the root's children.
  const rules = linkedRules(root.ownerDocument);
  if (rules) parts.push(`<style>${rules}</style>`);
  return parts.join('');
}

/** The rules of the page's linked style sheets of its own origin (the page's inline ones are in it already). */
function linkedRules(doc: Document): string {
  const origin = new URL(doc.baseURI).origin;
  const texts: string[] = [];
  for (const sheet of doc.styleSheets) {
    if (!sheet.href || new URL(sheet.href).origin !== origin) continue;
    try {
      for (const rule of sheet.cssRules) texts.push(rule.cssText);
    } catch {
      // not readable
    }
  }
  // Never a way out of the style element.
  return texts.join('').replace(/<\/style/gi, '<\\/style');
}

/** Keeps the start route as drawn now (see `startCopyHtml`) for the next start of this build. */
export function keepStartCopy(root: Element, { startRoute, pages }: StartCopyPages, preferences: Preferences): Promise<void> {
  const build = root.getAttribute(BUILD_STAMP_ATTRIBUTE);
  const html = startCopyHtml(root, startRoute);
  if (!build || html === undefined) return Promise.resolve();
  if (html.length > MAX_COPY_CHARS) return preferences.remove(START_COPY_KEY);
  const copy: StoredCopy = { build, html, pages: pages.map((entry) => pageHash(entry.page.id, startRoute)).filter((hash) => hash !== '') };
  return preferences.setString(START_COPY_KEY, JSON.stringify(copy));
}
