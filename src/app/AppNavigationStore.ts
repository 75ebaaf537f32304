import { StateHolder } from '../toolkit/StateHolder';

export interface AppNavigationState {
  /** Name of the route on top of the root navigator; "/" until the start page is pushed. */
  readonly currentRoute: string;
  /** The player page whose tracks the audio handler plays. */
  readonly activePlayerPageId?: string;
}

export const INITIAL_NAVIGATION_STATE: AppNavigationState = Object.freeze({
  currentRoute: '/',
  activePlayerPageId: undefined,
});

/** Holder of the shared navigation state; changing one field keeps the other. */
export class AppNavigationStore extends StateHolder<AppNavigationState> {
  constructor(initial: AppNavigationState = INITIAL_NAVIGATION_STATE) {
    super(initial);
  }

  setCurrentRoute(currentRoute: string): void {
    this.update({ currentRoute });
  }

  setActivePlayerPageId(activePlayerPageId: string | undefined): void {
    this.update({ activePlayerPageId });
  }
}
