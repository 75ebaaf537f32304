import type { UrlLauncher } from '../../platform/UrlLauncher';

/** The failure of a URL the system will not open. */
export class CouldNotLaunchError extends Error {
  constructor(readonly url: string) {
    super(`Could not launch ${url}`);
    this.name = 'CouldNotLaunchError';
  }
}

/**
 * Hands a URL to the system. Callers neither wait nor catch: a refused URL ends in the
 * app's handler of uncaught rejections, which reports it, and the page stays as it is.
 */
export async function openExternalUrl(url: string, urlLauncher: UrlLauncher): Promise<void> {
  if (!(await urlLauncher.canLaunch(url))) throw new CouldNotLaunchError(url);
  // A launcher that still refuses has not handed the URL on either.
  if (!(await urlLauncher.launch(url))) throw new CouldNotLaunchError(url);
}
