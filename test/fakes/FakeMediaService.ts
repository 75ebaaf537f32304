import type { AudioServiceConfig } from '../../src/platform/mediaService/AudioServiceConfig';
import type { BaseAudioHandler } from '../../src/platform/mediaService/BaseAudioHandler';
import type { MediaService } from '../../src/platform/mediaService/MediaService';

/** Registers handlers without showing them anywhere; can be told to fail. */
export class FakeMediaService implements MediaService {
  readonly registered: BaseAudioHandler[] = [];
  config: AudioServiceConfig | undefined;
  failNext?: Error;

  async register<H extends BaseAudioHandler>(builder: () => H, config: AudioServiceConfig): Promise<H> {
    if (this.failNext) {
      const failure = this.failNext;
      this.failNext = undefined;
      throw failure;
    }
    const handler = builder();
    this.config = config;
    this.registered.push(handler);
    return handler;
  }
}
