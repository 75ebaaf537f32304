export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  /** Hands the URL to the system (a new browser tab for web URLs). */
  launch(url: string): Promise<boolean>;
}

// Schemes a browser can hand on; anything else (javascript:, data:, file:) is refused.
const LAUNCHABLE = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:', 'market:', 'intent:']);

export class WebUrlLauncher implements UrlLauncher {
  // No "noopener" feature here: with it the browser hands back no window even when it opens
  // one, so a pop-up blocker could not be told apart. The opener link is cut by hand instead.
  constructor(private readonly open: (url: string) => Window | null = (url) => window.open(url, '_blank')) {}

  async canLaunch(url: string): Promise<boolean> {
    try {
      return LAUNCHABLE.has(new URL(url).protocol);
    } catch {
      return false;
    }
  }

  /** False when the browser refuses the URL or does not open a window for it (a pop-up blocker). */
  async launch(url: string): Promise<boolean> {
    if (!(await this.canLaunch(url))) return false;
    let opened: Window | null;
    try {
      opened = this.open(url);
    } catch {
      return false;
    }
    if (!opened) return false;
    try {
      // Before the page loads in it: it must not reach back into the app.
      opened.opener = null;
    } catch {
      // A window that refuses the change has no opener to reach through.
    }
    return true;
  }
}
