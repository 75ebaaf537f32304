import type { Navigator } from '../toolkit/navigator/Navigator';

/** Asked after each page frame whether to show the rate prompt. */
export interface RatePromptCheck {
  check(navigator: Navigator): void;
}

/** Used until the rate prompt is set up: never prompts. */
export const noRatePrompt: RatePromptCheck = { check: () => undefined };
