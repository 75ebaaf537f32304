import type { ErrorHook } from '../Logger';
import type { FileSystem } from '../FileSystem';
import type { AudioServiceConfig } from './AudioServiceConfig';
import type { BaseAudioHandler } from './BaseAudioHandler';
import type { MediaService } from './MediaService';
import { MediaSessionBinding } from './MediaSessionBinding';
import { browserMediaSession, type MediaSessionPort } from './MediaSessionPort';

export interface WebMediaServiceDeps {
  /** Undefined where the browser has no Media Session: handlers still work, unseen. */
  readonly session: MediaSessionPort | undefined;
  readonly files: FileSystem;
  readonly errorHook: ErrorHook;
  /** Turns picture bytes into a URL the system shows; the default scales large ones down. */
  readonly pictureUrl?: (bytes: Uint8Array) => Promise<string>;
}

/** The media service of a browser: the registered handler is shown on the Media Session. */
export class WebMediaService implements MediaService {
  private binding?: MediaSessionBinding;
  private latestConfig?: AudioServiceConfig;

  constructor(private readonly deps: WebMediaServiceDeps) {}

  static create(deps: Omit<WebMediaServiceDeps, 'session'>): WebMediaService {
    return new WebMediaService({ ...deps, session: browserMediaSession() });
  }

  get config(): AudioServiceConfig | undefined {
    return this.latestConfig;
  }

  /** The handler now shown on the Media Session, if any. */
  get boundHandler(): BaseAudioHandler | undefined {
    return this.binding?.handler;
  }

  async register<H extends BaseAudioHandler>(builder: () => H, config: AudioServiceConfig): Promise<H> {
    const handler = builder();
    this.latestConfig = config;
    this.binding?.release();
    const { session, files, errorHook, pictureUrl } = this.deps;
    this.binding = session ? new MediaSessionBinding(session, handler, config, files, errorHook, pictureUrl) : undefined;
    return handler;
  }

  /** Ends the shown session: the system controls no longer reach a handler. */
  dispose(): void {
    this.binding?.release();
    this.binding = undefined;
  }
}
