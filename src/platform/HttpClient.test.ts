import { describe, expect, it } from 'vitest';
import { WebHttpClient } from './HttpClient';

describe('the web HTTP client', () => {
  it.each([
    ['https://telemetry.kelmora.example/ping?x=1', false],
    ['https://stats.invalid/', false],
    ['http://host.TEST./a', false],
    ['https://example.com/ping', true],
    ['https://127.0.0.1:9/ping', true],
    ['https://radio.example.org/live.mp3', true],
  ])('%s is asked of the network: %s', async (url, asked) => {
    const requested: string[] = [];
    const client = new WebHttpClient(async (input) => {
      requested.push(String(input));
      return new Response('ok', { status: 200 });
    });
    const result = client.get(url);
    if (asked) await expect(result.then((response) => response.text())).resolves.toBe('ok');
    else await expect(result).rejects.toThrow(TypeError);
    expect(requested).toEqual(asked ? [url] : []);
  });
});
