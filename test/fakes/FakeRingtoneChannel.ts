import { type ChannelHost, type MethodCall } from '../../src/platform/MethodChannel';

/** The platform side of "ringtone_set" in memory: answers a set SDK level and a set result. */
export class FakeRingtoneChannel {
  readonly calls: MethodCall[] = [];
  sdk: unknown = 30;
  /** What the set methods answer; an Error is thrown instead. */
  result: unknown = true;

  register(host: ChannelHost): this {
    host.register('ringtone_set', async (call) => {
      this.calls.push(call);
      if (call.method === 'getPlatformSdk') return this.sdk;
      if (this.result instanceof Error) throw this.result;
      return this.result;
    });
    return this;
  }

  /** The set calls, without the SDK queries. */
  get setCalls(): MethodCall[] {
    return this.calls.filter((call) => call.method !== 'getPlatformSdk');
  }
}
