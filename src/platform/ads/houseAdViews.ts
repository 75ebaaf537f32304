import type { BannerCreative, InterstitialCreative } from './HouseCatalogue';

function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** Every ad says so where the listener can see it. */
export function adBadge(doc: Document): HTMLElement {
  const badge = element(doc, 'span', 'house-ad-badge', 'Ad');
  badge.setAttribute('aria-hidden', 'true');
  return badge;
}

/** A 320 × 50 banner; a tap opens the advertiser. Answers its removal. */
export function drawBanner(host: HTMLElement, creative: BannerCreative, imageUrl: string, onTap: () => void): () => void {
  const doc = host.ownerDocument;
  const button = element(doc, 'button', 'house-ad-banner');
  button.type = 'button';
  button.setAttribute('aria-label', `Ad: ${creative.advertiser}, ${creative.headline}`);
  button.dataset.creative = creative.id;
  const picture = element(doc, 'img', 'house-ad-banner-picture');
  picture.src = imageUrl;
  picture.alt = '';
  picture.width = 320;
  picture.height = 50;
  button.append(picture, adBadge(doc));
  button.addEventListener('click', onTap);
  host.append(button);
  return () => button.remove();
}

export interface InterstitialActions {
  /** The listener closed the ad (close control or Escape). */
  readonly close: () => void;
  /** The listener tapped the ad. */
  readonly open: () => void;
  /** The ad is in the document, drawn with the next frame. */
  readonly shown: () => void;
}

/**
 * A full-screen ad above the whole app. Its close control takes the focus at once, Tab stays
 * inside it and Escape closes it. Answers its removal, which gives the focus back.
 */
export function drawInterstitial(
  doc: Document,
  creative: InterstitialCreative,
  imageUrl: string,
  actions: InterstitialActions,
  afterFrame: (callback: () => void) => void,
): () => void {
  const before = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
  const dialog = element(doc, 'div', 'house-ad-interstitial');
  dialog.setAttribute('role', 'dialog');
  dialog.setAttribute('aria-modal', 'true');
  dialog.setAttribute('aria-label', `Ad: ${creative.advertiser}`);
  dialog.dataset.creative = creative.id;

  const bar = element(doc, 'div', 'house-ad-interstitial-bar');
  const close = element(doc, 'button', 'house-ad-close');
  close.type = 'button';
  close.setAttribute('aria-label', 'Close ad');
  close.textContent = '\u2715';
  bar.append(adBadge(doc), close);

  const creativeButton = element(doc, 'button', 'house-ad-interstitial-creative');
  creativeButton.type = 'button';
  creativeButton.setAttribute('aria-label', `${creative.headline}, ${creative.advertiser}`);
  const picture = element(doc, 'img', 'house-ad-interstitial-picture');
  picture.src = imageUrl;
  picture.alt = '';
  creativeButton.append(picture);

  const footer = element(doc, 'div', 'house-ad-interstitial-footer');
  const advertiser = element(doc, 'span', 'house-ad-interstitial-advertiser', creative.advertiser);
  const cta = element(doc, 'button', 'house-ad-interstitial-cta', creative.callToAction);
  cta.type = 'button';
  footer.append(advertiser, cta);

  dialog.append(bar, creativeButton, footer);
  close.addEventListener('click', actions.close);
  creativeButton.addEventListener('click', actions.open);
  cta.addEventListener('click', actions.open);
  const focusable = [close, creativeButton, cta];
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      actions.close();
    } else if (event.key === 'Tab') {
      // The app below is out of reach while the ad covers it.
      const index = focusable.indexOf(doc.activeElement as HTMLButtonElement);
      const next = (index + (event.shiftKey ? -1 : 1) + focusable.length) % focusable.length;
      event.preventDefault();
      focusable[next]?.focus();
    }
  };
  dialog.addEventListener('keydown', onKey);
  doc.body.append(dialog);
  actions.shown();
  // Focusing forces a style and layout pass; done after the first frame, it stays out of this task.
  afterFrame(() => {
    if (dialog.isConnected) close.focus({ preventScroll: true });
  });
  return () => {
    dialog.remove();
    if (before?.isConnected) before.focus();
  };
}
