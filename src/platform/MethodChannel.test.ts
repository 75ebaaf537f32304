// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { ChannelHost, MethodChannel, MissingPluginException, PlatformException } from './MethodChannel';

describe('method channels', () => {
  it('answers through the registered platform side, with platform errors and missing plug-ins told apart', async () => {
    const host = new ChannelHost();
    host.register('sound', async (call) => {
      if (call.method === 'fail') throw new PlatformException('DENIED', 'not allowed');
      return { echoed: call.arguments };
    });
    const channel = new MethodChannel('sound', host);
    await expect(channel.invokeMethod('echo', { path: '/tmp/a' })).resolves.toEqual({ echoed: { path: '/tmp/a' } });
    await expect(channel.invokeMethod('fail')).rejects.toMatchObject({ code: 'DENIED', message: 'not allowed' });
    await expect(new MethodChannel('nobody', host).invokeMethod('x')).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('loads a lazily registered side once, on its first call', async () => {
    const host = new ChannelHost();
    const load = vi.fn(async () => async () => 42);
    host.registerLazily('late', load);
    expect(load).not.toHaveBeenCalled();
    const channel = new MethodChannel('late', host);
    await Promise.all([channel.invokeMethod('a'), channel.invokeMethod('b')]);
    expect(load).toHaveBeenCalledOnce();
  });
});
