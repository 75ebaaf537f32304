import { expect, type Page } from '@playwright/test';
import { crashEvents, parseEnvelope, type CrashEvent, type Envelope } from './crashEnvelope';

/**
 * The crash-report key the end-to-end build carries: the real SDK sends to this local
 * address, where the test answers it (nothing listens on port 9).
 */
export const E2E_CRASH_DSN = 'http://e2epublickey@127.0.0.1:9/42';
const ENDPOINT = 'http://127.0.0.1:9/api/42/envelope/';

export interface CrashReports {
  readonly envelopes: readonly Envelope[];
  events(): CrashEvent[];
  /** Waits for the first event matching `test` and returns it. */
  waitForEvent(test: (event: CrashEvent) => boolean, what: string): Promise<CrashEvent>;
}

/** Answers the SDK's envelope posts in the page and keeps what they carried. */
export async function collectCrashReports(page: Page): Promise<CrashReports> {
  const envelopes: Envelope[] = [];
  await page.route('http://127.0.0.1:9/**', async (route) => {
    const request = route.request();
    if (request.method() === 'POST' && request.url().startsWith(ENDPOINT)) {
      const body = request.postDataBuffer();
      if (body) envelopes.push(parseEnvelope(new Uint8Array(body)));
    }
    await route.fulfill({ status: 200, contentType: 'application/json', headers: { 'access-control-allow-origin': '*' }, body: '{}' });
  });
  const events = () => crashEvents(envelopes);
  return {
    envelopes,
    events,
    async waitForEvent(test, what) {
      await expect
        .poll(() => events().some(test), {
          message: `crash report "${what}" should reach ${ENDPOINT} (the build needs VITE_CRASH_REPORTING_DSN=${E2E_CRASH_DSN})`,
        })
        .toBe(true);
      return events().find(test) as CrashEvent;
    },
  };
}

/** The message of an event's outermost exception. */
export function exceptionValue(event: CrashEvent): string | undefined {
  return event.exception?.values?.at(-1)?.value;
}

/** Everything an event says about its failure, to find it whatever shape the SDK gave it. */
export function describeEvent(event: CrashEvent): string {
  const values = event.exception?.values?.map((value) => `${value.type ?? ''}: ${value.value ?? ''}`) ?? [];
  return [event.message ?? '', ...values].join('\n');
}

/**
 * Runs a script in the page as a script file of its own, so its frames carry a file name
 * and function names as the app's own code would.
 */
export async function runPageScript(page: Page, name: string, source: string): Promise<void> {
  const url = new URL(`/__e2e__/${name}.js`, page.url()).href;
  await page.route(url, (route) => route.fulfill({ status: 200, contentType: 'text/javascript', body: source }));
  await page.addScriptTag({ url });
}
