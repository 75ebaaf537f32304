import type { ErrorHook } from '../app/errorHook';
import type { AppAudioHandler } from './AppAudioHandler';

/** The process's one running handler, kept by the composition root. */
export class AudioHandlerHolder {
  private current: AppAudioHandler | undefined;

  constructor(private readonly errorHook: ErrorHook = () => {}) {}

  get handler(): AppAudioHandler | undefined {
    return this.current;
  }

  /** Replacing the handler asks the previous one to stop, without waiting for it. */
  set handler(next: AppAudioHandler | undefined) {
    const previous = this.current;
    if (previous && previous !== next) {
      previous.stop().catch((error: unknown) => this.errorHook(`Stopping the previous audio handler failed: ${String(error)}`));
    }
    this.current = next;
  }
}
