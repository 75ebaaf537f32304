// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { whyNotWhole } from './trackDownload';

const MB = 1024 * 1024;

describe('why a track cannot be downloaded whole', () => {
  const answer = (status: number, headers: Record<string, string>) => new Response(status === 204 ? null : 'x', { status, headers });
  it.each([
    ['an error', answer(404, { 'Content-Type': 'text/html' }), 'The server answered 404.'],
    ['a page instead of the file', answer(200, { 'Content-Type': 'text/html', 'Content-Length': '5000' }), "The server didn't send an audio file."],
    ['a live stream, no length', answer(200, { 'Content-Type': 'audio/mpeg' }), "The server doesn't say how long the file is, as with a live stream."],
    ['a file too big to keep', answer(200, { 'Content-Type': 'audio/mpeg', 'Content-Length': String(140 * MB + 1) }), "It's 141 MB, more than the 100 MB one track may take."],
    ['a range answer too big to keep', answer(206, { 'Content-Type': 'audio/mpeg', 'Content-Length': '1000', 'Content-Range': `bytes 0-999/${120 * MB}` }), "It's 120 MB, more than the 100 MB one track may take."],
  ])('%s', (_name, response, why) => {
    expect(whyNotWhole(response, 100 * MB)).toBe(why);
  });
});
