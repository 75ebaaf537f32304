import * as Sentry from '@sentry/react';
import { fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeCrashService } from '../../test/fakes/FakeCrashService';
import { SHIPPED_SETTINGS } from '../config/settings';
import { buildShippedConfig } from '../config/shippedConfig';
import { CrashBoundary } from './CrashBoundary';
import { startCrashSink } from './CrashReporter';
import { DeferredCrashReporter } from './DeferredCrashReporter';
import { installErrorZone } from './ErrorZone';
import { itemAt } from '../../test/fakes/present';

const config = buildShippedConfig({ settings: SHIPPED_SETTINGS, origin: 'http://127.0.0.1:4173', startAds: () => {} });
const service = new FakeCrashService();
beforeAll(() => vi.stubGlobal('fetch', service.fetch));
afterAll(() => vi.unstubAllGlobals());
afterEach(() => Sentry.close());

describe('CrashBoundary', () => {
  it('reports a render failure once, through the crash client, and shows a notice that can retry', async () => {
    const reporter = new DeferredCrashReporter(() => Date.now());
    reporter.attach(await startCrashSink(config, 'http://key@127.0.0.1:9/42'));
    const zoneReports: unknown[] = [];
    const uninstall = installErrorZone(window, (error) => {
      zoneReports.push(error);
      reporter.captureException(error);
    });
    // React logs the errors a boundary catches.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let broken = true;
    function Page() {
      if (broken) throw new Error('cannot render the page');
      return <p>Page shown</p>;
    }
    try {
      render(
        <CrashBoundary report={reporter.captureRenderError}>
          <Page />
        </CrashBoundary>,
      );
      expect(screen.getByRole('alert').textContent).toContain('Something went wrong.');

      await Sentry.flush(2000);
      expect(zoneReports).toEqual([]);
      const events = service.events;
      expect(events).toHaveLength(1);
      const values = itemAt(events, 0).exception?.values ?? [];
      expect(values.at(-1)).toMatchObject({ value: 'cannot render the page', mechanism: { type: 'auto.function.react.error_boundary' } });
      expect(events[0]?.tags).toMatchObject({ appId: 'com.kelmora.trevalune.donate', versionCode: '1004' });

      broken = false;
      fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
      expect(screen.getByText('Page shown')).toBeTruthy();
    } finally {
      uninstall();
    }
  });
});
