// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './contentSecurityPolicy';
import { SHIPPED_SETTINGS } from './settings';

function directives(policy: string): Map<string, string[]> {
  return new Map(policy.split('; ').map((part) => {
    const [name, ...sources] = part.split(' ');
    return [name, sources];
  }));
}

describe('contentSecurityPolicy', () => {
  it('the shipped build allows its own origin and the telemetry host only', () => {
    const policy = directives(contentSecurityPolicy(SHIPPED_SETTINGS));
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('connect-src')).toEqual(["'self'", 'https://telemetry.kelmora.example']);
    expect(policy.get('media-src')).toEqual(["'self'", 'blob:', 'data:']);
    expect(policy.get('object-src')).toEqual(["'none'"]);
  });

  it('adds the crash-reporting and stream hosts by origin, never their keys or paths', () => {
    const policy = contentSecurityPolicy({
      telemetryBaseUrl: 'https://t.example',
      crashReportingDsn: 'https://publickey@o1.ingest.crash.example/42',
      streamBaseUrl: 'https://cdn.example/music',
    });
    expect(policy).not.toContain('publickey');
    expect(directives(policy).get('connect-src')).toEqual(["'self'", 'https://t.example', 'https://o1.ingest.crash.example', 'https://cdn.example']);
    expect(directives(policy).get('media-src')).toContain('https://cdn.example');
  });

  it('lets the app reach the framed pages of the configuration, so it can tell whether they load', () => {
    const policy = directives(contentSecurityPolicy(SHIPPED_SETTINGS, ['https://kelmora.example/terms']));
    expect(policy.get('connect-src')).toContain('https://kelmora.example');
  });

  it("allows the page's inline scripts by their hashes, and no other inline code", () => {
    const hash = "'sha256-LHn/2aFQfB+aedOLZY1xVX+jLFmVpjesB04mqYEL+CU='";
    const policy = directives(contentSecurityPolicy(SHIPPED_SETTINGS, [], [hash]));
    expect(policy.get('script-src')).toEqual(["'self'", hash]);
    expect(policy.get('style-src')).toEqual(["'self'", "'unsafe-inline'"]);
  });

  it('leaves out empty and unreadable settings', () => {
    const policy = directives(contentSecurityPolicy({ telemetryBaseUrl: 'not a url', crashReportingDsn: '', streamBaseUrl: '' }));
    expect(policy.get('connect-src')).toEqual(["'self'"]);
  });
});
