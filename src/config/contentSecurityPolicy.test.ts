// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { type AudioPlayerPageConfig, AudioSourceType, type Track } from './AppConfig';
import { contentSecurityPolicy, type PolicySources } from './contentSecurityPolicy';
import { pageEntry } from './PageEntry';
import { SHIPPED_SETTINGS } from './settings';
import { buildShippedConfig } from './shippedConfig';

/**
 * Serves as both the origin the configuration is built for and `selfOrigin`, so addresses on it
 * drop out of connect-src, where 'self' already covers them.
 */
const BUILD_ORIGIN = 'https://app.invalid';

/**
 * Undoes the joining in `contentSecurityPolicy`: "; " parts the directives, and the first word of
 * each is its name. "object-src 'none'" reads back as the key object-src with the list ['none'].
 */
function directives(policy: string): Map<string, string[]> {
  return new Map(policy.split('; ').map((part) => {
    const [name = '', ...sources] = part.split(' ');
    return [name, sources];
  }));
}

/**
 * Built once and shared by the tests below, which spread it into new objects instead of changing
 * it.
 */
const shipped = buildShippedConfig({ settings: SHIPPED_SETTINGS, origin: BUILD_ORIGIN, startAds: () => {} });
/**
 * Without a player page in the shipped configuration this throws while the module loads, before a
 * test runs.
 */
const player = shipped.pages.find((entry) => entry.page.kind === 'audioPlayer')!.page as AudioPlayerPageConfig;

/** The shipped configuration with one more player page holding `tracks`. */
function withTracks(...locations: string[]): PolicySources['config'] {
  // Locations are taken as given, so a test can pass an empty or unreadable one.
  const tracks: Track[] = locations.map((location, i) => ({ sourceType: AudioSourceType.network, location, info: { title: `Track ${i}` } }));
  // The new page comes after the shipped ones, so their hosts stay in the policy too.
  const page: AudioPlayerPageConfig = { ...player, id: '/audioplayeronline_1712349999_0000000000', trackSource: { kind: 'trackList', tracks } };
  return { ...shipped, pages: [...shipped.pages, pageEntry(page)] };
}

// The hosts of the configuration's network tracks that are not the app's own; none in the sample.
const trackHosts = [
  ...new Set(
    shipped.pages.flatMap((entry) =>
      entry.page.kind === 'audioPlayer' ? entry.page.trackSource.tracks.filter((track) => track.sourceType === AudioSourceType.network).map((track) => new URL(track.location).origin) : [],
    ),
  ),
].filter((origin) => origin !== BUILD_ORIGIN);
/**
 * Scheme is part of an origin, so the http and https forms of one host are two entries. The
 * `storeHost` setting yields only the https form.
 */
const NAMED_HOSTS = ['http://play.google.com', 'https://kelmora.example', 'https://play.google.com'];

/**
 * Each source given replaces the default whole, which is why callers spread `SHIPPED_SETTINGS`
 * when they change one setting.
 */
const policyOf = (sources: Partial<PolicySources>) =>
  directives(contentSecurityPolicy({ config: shipped, settings: SHIPPED_SETTINGS, selfOrigin: BUILD_ORIGIN, ...sources }));

describe('contentSecurityPolicy', () => {
  it('the shipped build reaches its own origin and the hosts its configuration names, and nothing else', () => {
    const policy = policyOf({});
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('script-src')).toEqual(["'self'"]);
    // The sample's network tracks are on its own origin; the terms page, the store links and telemetry are not.
    expect(policy.get('connect-src')?.toSorted()).toEqual(["'self'", ...NAMED_HOSTS, 'https://telemetry.kelmora.example', ...trackHosts].toSorted());
    expect(policy.get('object-src')).toEqual(["'none'"]);
  });

  it('lets media come from any https host, redirects to a CDN included, and from nowhere in the clear', () => {
    // The bare scheme https: matches every host under it, so no track host has to be listed here.
    const media = policyOf({}).get('media-src');
    expect(media).toEqual(["'self'", 'blob:', 'data:', 'https:']);
    expect(media).not.toContain('http:');
  });

  it('reaches every host the tracks name, however many, by origin only', () => {
    // Two paths on one host must give one entry, the port must survive, the build origin must fold
    // into 'self', and the text that is no URL must vanish.
    const config = withTracks(
      'https://cdn-one.example/music/a.mp3',
      'https://files.example:8443/download?id=2',
      'https://cdn-one.example/music/b.mp3',
      `${BUILD_ORIGIN}/streams/c.mp3`,
      'not an address',
    );
    const connect = policyOf({ config }).get('connect-src') ?? [];
    expect(connect).toEqual(expect.arrayContaining(['https://cdn-one.example', 'https://files.example:8443']));
    expect(connect.filter((source) => source === 'https://cdn-one.example')).toHaveLength(1);
    // The stand-in origin the configuration was built for is the page's own.
    expect(connect).not.toContain(BUILD_ORIGIN);
    // 'self' comes first and is no URL, so it is skipped. A source equal to its own origin carries
    // no path, query or trailing slash.
    for (const source of connect.slice(1)) expect(new URL(source).origin).toBe(source);
  });

  it('adds the crash-reporting host of the configuration, or of the build setting when it is set, never the key', () => {
    // The key sits in the user part of the URL, which `URL.origin` leaves out.
    const config = { ...shipped, crashReporting: { projectId: '1', dsn: 'https://configkey@o1.ingest.crash.example/42' } };
    // Kept as the raw string, so the key is searched for in the whole policy and not just in one
    // directive.
    const fromConfig = contentSecurityPolicy({ config, settings: SHIPPED_SETTINGS });
    expect(directives(fromConfig).get('connect-src')).toContain('https://o1.ingest.crash.example');
    expect(fromConfig).not.toContain('configkey');

    // The build setting replaces the configuration's address, so the o1 host must be gone, not
    // merely joined by o2.
    const overridden = policyOf({ config, settings: { ...SHIPPED_SETTINGS, crashReportingDsn: 'https://buildkey@o2.ingest.crash.example/7' } });
    expect(overridden.get('connect-src')).toContain('https://o2.ingest.crash.example');
    expect(overridden.get('connect-src')).not.toContain('https://o1.ingest.crash.example');
  });

  it('adds the push registration address and the store host of the build settings', () => {
    const policy = policyOf({ settings: { ...SHIPPED_SETTINGS, pushRegistrationUrl: 'https://push.example/register', storeHost: 'store.example' } });
    expect(policy.get('connect-src')).toEqual(expect.arrayContaining(['https://push.example', 'https://store.example']));
  });

  it("allows the page's inline scripts by their hashes, and no other inline code", () => {
    // Passed through with its quotes as it stands; the policy builder computes no hash itself.
    const hash = "'sha256-LHn/2aFQfB+aedOLZY1xVX+jLFmVpjesB04mqYEL+CU='";
    const policy = policyOf({ inlineScriptHashes: [hash] });
    expect(policy.get('script-src')).toEqual(["'self'", hash]);
    expect(policy.get('style-src')).toEqual(["'self'", "'unsafe-inline'"]);
  });

  it('leaves out empty and unreadable addresses', () => {
    // The unreadable telemetry address replaces the shipped one, so the telemetry host is missing
    // from the expected list below.
    const config = { ...withTracks('', 'nonsense'), telemetry: { ...shipped.telemetry, baseUrl: 'not a url' } };
    const policy = policyOf({ config, settings: { ...SHIPPED_SETTINGS, pushRegistrationUrl: '' } });
    expect(policy.get('connect-src')?.toSorted()).toEqual(["'self'", ...NAMED_HOSTS, ...trackHosts].toSorted());
  });
});
