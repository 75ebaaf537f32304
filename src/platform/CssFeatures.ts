/** What the browser's style engine supports, asked once. */
let containerUnits: boolean | undefined;

/** Whether lengths in container query units (`cqw`) work here. */
export function supportsContainerUnits(): boolean {
  containerUnits ??= typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('width', '1cqw');
  return containerUnits;
}

/** A drawing made at build time is for the browsers the app is built for: they have them. */
export function assumeContainerUnits(): void {
  containerUnits = true;
}
