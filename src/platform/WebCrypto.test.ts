// @vitest-environment node
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { hmacSha1 } from './WebCrypto';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

describe('hmacSha1', () => {
  it('matches the published test vector', async () => {
    expect(hex(await hmacSha1('Jefe', 'what do ya want for nothing?'))).toBe('effcdf6ae5eb2fa2d27416d5f184df9c259a7c79');
  });

  it('keys and signs with UTF-8 bytes', async () => {
    const expected = createHmac('sha1', Buffer.from('clé', 'utf8')).update(Buffer.from('naïve:1:ünï', 'utf8')).digest('hex');
    expect(hex(await hmacSha1('clé', 'naïve:1:ünï'))).toBe(expected);
  });
});
