import { type ChannelHost, type MethodCall, notImplemented, PlatformException } from './MethodChannel';

export const FLURRY_CHANNEL = 'flurry';

/** Web platform side of "flurry": keeps the analytics user id for this session. */
export class WebFlurryChannel {
  private id: string | undefined;

  get userId(): string | undefined {
    return this.id;
  }

  register(host: ChannelHost): () => void {
    return host.register(FLURRY_CHANNEL, async (call) => this.handle(call));
  }

  private handle(call: MethodCall): unknown {
    if (call.method !== 'userId') return notImplemented(FLURRY_CHANNEL, call);
    const userId = (call.arguments as { userId?: unknown } | undefined)?.userId;
    if (typeof userId !== 'string') throw new PlatformException('bad-args', '"userId" must be a text');
    this.id = userId;
    return null;
  }
}
