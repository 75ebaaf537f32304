/*
 * Checks which incoming URLs are taken as the app's own, and what is read out of them. In both
 * tables undefined means the URL is not accepted, while a string, even an empty one, means it is.
 */
import { describe, expect, it } from 'vitest';
import { builderPageId, ownAddressHash } from './incomingAddress';

describe('builderPageId', () => {
  it.each([
    ['vantikov3://about', '/about'],
    ['vantikov3://a://b', '/a'],
    ['vantikov3://', '/'],
    ['https://about', undefined],
  ])('%s → %s', (url, id) => {
    expect(builderPageId(url)).toBe(id);
  });
});

describe('ownAddressHash', () => {
  // The builder address parses as a URL but fails the protocol check; 'about' does not parse at
  // all.
  it.each([
    ["a page's address", 'https://app.test/player/#/about', '#/about'],
    ['the bare address', 'https://app.test/player/', ''],
    ['a query before the fragment', 'https://app.test/player/?from=push#/about', '#/about'],
    ['another path of the host', 'https://app.test/player/about', undefined],
    ['a folder below', 'https://app.test/player/x/#/about', undefined],
    ['another host', 'https://other.test/player/#/about', undefined],
    ['another port', 'https://app.test:8443/player/#/about', undefined],
    ['plain http', 'http://app.test/player/#/about', undefined],
    ['credentials in it', 'https://someone@app.test/player/#/about', undefined],
    ['no URL', 'vantikov3://about', undefined],
    ['not a URL at all', 'about', undefined],
  ])('%s: %s', (_case, url, hash) => {
    expect(ownAddressHash(url, 'https://app.test/player/')).toBe(hash);
  });
});
