/** What a page shares: its title and its own address. */
export interface ShareTarget {
  readonly title: string;
  readonly url: string;
}

/** Handed to the system's share sheet; copied to the clipboard; or the sheet was closed unused. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled';

export interface Sharing {
  /** Rejects when the address could be neither shared nor copied. */
  share(target: ShareTarget): Promise<ShareOutcome>;
}

type ShareNavigator = Pick<Navigator, 'share' | 'canShare' | 'clipboard'>;

/** The system's share sheet where the browser has one; the clipboard elsewhere. */
export class WebSharing implements Sharing {
  constructor(private readonly nav: Partial<ShareNavigator> = navigator) {}

  async share(target: ShareTarget): Promise<ShareOutcome> {
    const data = { title: target.title, url: target.url };
    const { share, canShare, clipboard } = this.nav;
    if (typeof share === 'function' && (typeof canShare !== 'function' || canShare.call(this.nav, data))) {
      try {
        await share.call(this.nav, data);
        return 'shared';
      } catch (error) {
        // Closed by the listener: nothing failed. Anything else (no sheet here, refused) falls to the clipboard.
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      }
    }
    if (typeof clipboard?.writeText !== 'function') throw new Error('This browser can neither share nor copy a link');
    await clipboard.writeText(target.url);
    return 'copied';
  }
}
