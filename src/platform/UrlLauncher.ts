export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  /** Hands the URL to the system (a new browser tab for web URLs). */
  launch(url: string): Promise<boolean>;
}

// Schemes a browser can hand on; anything else (javascript:, data:, file:) is refused.
const LAUNCHABLE = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:', 'market:', 'intent:']);

export class WebUrlLauncher implements UrlLauncher {
  constructor(private readonly open: (url: string) => Window | null = (url) => window.open(url, '_blank', 'noopener,noreferrer')) {}

  async canLaunch(url: string): Promise<boolean> {
    try {
      return LAUNCHABLE.has(new URL(url).protocol);
    } catch {
      return false;
    }
  }

  async launch(url: string): Promise<boolean> {
    if (!(await this.canLaunch(url))) return false;
    this.open(url);
    return true;
  }
}
