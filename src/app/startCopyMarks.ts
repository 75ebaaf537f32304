/** On each top element of the page's kept copy of the start route while it shows (see ./startCopy.ts). */
export const START_COPY_ATTRIBUTE = 'data-start-copy';
/** On the root element: the control of the copy the listener tapped, as a path of child indexes. */
export const KEPT_TAP_ATTRIBUTE = 'data-kept-tap';
/** On the root element: the control of the copy the keyboard focused last, as the tap's. */
export const KEPT_FOCUS_ATTRIBUTE = 'data-kept-focus';

/**
 * Calls `then` once, when a tap or the focus is kept on the copy showing in `root` (at once if
 * one is); never if the copy goes first. Returns the cancellation.
 */
export function whenTapKept(root: Element, then: () => void): () => void {
  const window = root.ownerDocument.defaultView;
  const kept = () => root.hasAttribute(KEPT_TAP_ATTRIBUTE) || root.hasAttribute(KEPT_FOCUS_ATTRIBUTE);
  if (kept()) {
    then();
    return () => {};
  }
  if (!window) return () => {};
  const observer = new window.MutationObserver(() => {
    if (kept()) {
      observer.disconnect();
      then();
    } else if (!root.querySelector(`[${START_COPY_ATTRIBUTE}]`)) observer.disconnect();
  });
  observer.observe(root, { attributes: true, attributeFilter: [KEPT_TAP_ATTRIBUTE, KEPT_FOCUS_ATTRIBUTE], childList: true });
  return () => observer.disconnect();
}
