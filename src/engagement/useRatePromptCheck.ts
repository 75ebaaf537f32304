import { useEffect } from 'react';
import { useAppServices } from '../app/AppContext';
import { useNavigator } from '../toolkit/navigator/NavigatorContext';

/** After every build of a page frame, a one-shot after-frame rate-prompt check. */
export function useRatePromptCheck(): void {
  const { ratePrompt, platform } = useAppServices();
  const navigator = useNavigator();
  useEffect(() => {
    const handle = platform.timers.afterNextFrame(() => ratePrompt.check(navigator));
    return () => handle.cancel();
  });
}
