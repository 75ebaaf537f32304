/*
 * Checks what the app's crash reporting sends when something fails: uncaught errors, rejected
 * promises, handled failures and errors raised before the SDK has loaded. A test attaches the
 * report collector before it opens the app, causes a failure in the page, and waits for the
 * matching event. Where duplicates matter, it then calls settle and counts, because a count taken
 * earlier could miss a second report still on its way. The expected release, user and tags are the
 * same throughout.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp } from './support/app';
import { collectCrashReports, describeEvent, exceptionValue, runPageScript, type CrashReports } from './support/crashReports';

/**
 * Joins the values of SCOPE_TAGS as appId+appVersion+versionCode@builderVersion, so the two
 * constants have to change together.
 */
const RELEASE = 'com.kelmora.trevalune.donate+1.2.1+1004@2.0.10';
const SCOPE_TAGS = { builderVersion: '2.0.10', appId: 'com.kelmora.trevalune.donate', appVersion: '1.2.1', versionCode: '1004' };
const MAIN_DASHBOARD = '/dashboard_1712345100_5f6a7b8c9d';

/**
 * Every failure that could still be reported twice is captured in the task that raised it;
 * a marker raised afterwards arrives after any duplicate, so counting then is final.
 */
async function settle(page: Page, reports: CrashReports, marker: string): Promise<void> {
  // The timer makes the marker an uncaught error in a task of its own. JSON.stringify turns the
  // marker into a valid string literal inside the script source, whatever quotes it holds.
  await runPageScript(page, marker, `setTimeout(() => { throw new Error(${JSON.stringify(marker)}); });`);
  // The match is on the exact text, so a marker must differ from the other errors raised in its
  // test.
  await reports.waitForEvent((event) => exceptionValue(event) === marker, marker);
}

async function openStartedApp(page: Page): Promise<CrashReports> {
  // The collector is attached before the app opens, so the session envelope sent at start-up is
  // not missed.
  const reports = await collectCrashReports(page);
  await openApp(page);
  await expect(page.getByText('CLICK HERE')).toBeVisible();
  // The scope is set once crash reporting has started; the session envelope shows it is up.
  await expect.poll(() => reports.envelopes.length, { message: 'the crash SDK should start and send its session' }).toBeGreaterThan(0);
  return reports;
}

test.describe('crash reporting', () => {
  test('an error thrown by an unawaited async task is reported once, with its stack, user, tags and release', async ({ page }) => {
    const reports = await openStartedApp(page);
    // Nothing awaits launchLink, so its throw becomes an unhandled rejection. The function name
    // and the script name are both looked for in the stack frames below.
    await runPageScript(
      page,
      'unawaited-task',
      `async function launchLink() {
         await Promise.resolve();
         throw new Error('Could not launch https://kelmora.example/');
       }
       launchLink();`,
    );
    const event = await reports.waitForEvent((e) => exceptionValue(e) === 'Could not launch https://kelmora.example/', 'unawaited task');
    await settle(page, reports, 'after-unawaited-task');

    expect(reports.events().filter((e) => exceptionValue(e) === exceptionValue(event))).toHaveLength(1);
    expect(event.release).toBe(RELEASE);
    expect(event.user?.id).toBe('4508123');
    expect(event.tags).toEqual(SCOPE_TAGS);
    const exception = event.exception?.values?.at(-1);
    expect(exception?.mechanism?.handled).toBe(false);
    // A missing stack becomes an empty list, so the frame checks fail as expectations instead of
    // throwing on undefined.
    const frames = exception?.stacktrace?.frames ?? [];
    expect(frames.map((frame) => frame.function)).toContain('launchLink');
    expect(frames.some((frame) => frame.filename?.endsWith('/__e2e__/unawaited-task.js'))).toBe(true);
  });

  test('every kind of escape is reported once, including those the SDK wrapper also sees', async ({ page }) => {
    const reports = await openStartedApp(page);
    // Two ways out, a timer callback and a rejection without a handler, are each tried with an
    // Error and with a plain string. A plain string has no message property or stack of its own,
    // which is why the text is searched for in describeEvent's result.
    const escapes = [
      { name: 'timer-error', source: `setTimeout(function onTick() { throw new Error('timer callback failed'); });`, value: 'timer callback failed' },
      { name: 'timer-plain', source: `setTimeout(function onTick() { throw 'plain value from a timer'; });`, value: 'plain value from a timer' },
      { name: 'rejected-error', source: `Promise.reject(new RangeError('rejected without a handler'));`, value: 'rejected without a handler' },
      { name: 'rejected-plain', source: `Promise.reject('queue empty');`, value: 'queue empty' },
    ];
    for (const escape of escapes) {
      await runPageScript(page, escape.name, escape.source);
      await reports.waitForEvent((event) => describeEvent(event).includes(escape.value), escape.name);
    }
    await settle(page, reports, 'after-escapes');
    const described = reports.events().map(describeEvent);
    for (const escape of escapes) {
      expect(described.filter((text) => text.includes(escape.value)), escape.name).toHaveLength(1);
    }
  });

  test('opening the main dashboard and going back leaves push and pop breadcrumbs', async ({ page }) => {
    const reports = await openStartedApp(page);
    await page.getByText('CLICK HERE').click();
    await expect(page.locator(`[data-route="${MAIN_DASHBOARD}"]`)).toBeVisible();
    await page.goBack();
    await expect(page.getByText('CLICK HERE')).toBeVisible();

    // Breadcrumbs travel with an event, so an error is raised after the navigation to bring them
    // out.
    await runPageScript(page, 'after-navigation', `setTimeout(() => { throw new Error('after navigating'); });`);
    const event = await reports.waitForEvent((e) => exceptionValue(e) === 'after navigating', 'after navigating');
    const moves = (event.breadcrumbs ?? []).filter((crumb) => crumb.category === 'navigation' && crumb.data?.state);
    // The start route is not fixed here: it is read from the push to the main dashboard, then
    // expected again as the target of the pop. Without such a push it is undefined and the next
    // check fails.
    const start = moves.find((crumb) => crumb.data?.to === MAIN_DASHBOARD)?.data?.from;
    expect(start).toMatch(/^\/dashboard_/);
    expect(moves.slice(-2)).toEqual([
      { category: 'navigation', type: 'navigation', timestamp: expect.any(Number), data: { state: 'didPush', from: start, to: MAIN_DASHBOARD } },
      { category: 'navigation', type: 'navigation', timestamp: expect.any(Number), data: { state: 'didPop', from: MAIN_DASHBOARD, to: start } },
    ]);
  });

  test('a failure the app handles is sent as an error message with the user and tags, and a repeat of it is not sent again', async ({ page }) => {
    // A pop-up blocker: the link card's tap fails, the app says so and goes on.
    await page.addInitScript(() => {
      window.open = () => null;
    });
    const reports = await openStartedApp(page);
    await page.getByText('CLICK HERE').click();
    const link = page.locator(`[data-route="${MAIN_DASHBOARD}"]`).getByRole('button', { name: 'Dukung Aplikasi Kami' });
    const refused = 'Could not launch http://play.google.com/store/apps/details?id=com.kelmora.trevalune.donate';
    // All three taps fail the same way. Dismissing the notice each time uncovers the link for the
    // next tap and ensures that each failure has been shown before the events are counted.
    for (let tap = 0; tap < 3; tap++) {
      await link.click();
      const notice = page.getByRole('dialog');
      await expect(notice.getByText('This link cannot be opened.')).toBeVisible();
      await notice.getByRole('button').first().click();
      await expect(notice).toBeHidden();
    }
    const event = await reports.waitForEvent((e) => e.message === refused, 'the refused link');
    await settle(page, reports, 'after-refused-links');
    expect(reports.events().filter((e) => e.message === refused)).toHaveLength(1);
    expect([event.level, event.user?.id, event.tags, event.release]).toEqual(['error', '4508123', SCOPE_TAGS, RELEASE]);
  });

  test('an error thrown before the crash SDK has loaded is sent once it is there, with the user and tags', async ({ page }) => {
    const reports = await collectCrashReports(page);
    await page.addInitScript(() => {
      window.addEventListener('load', () => {
        const scope = window as unknown as { __sdkFetchedAtThrow?: boolean };
        // Records at the load event, just before the error is scheduled, whether the SDK's script
        // has been fetched. The answer is kept on window because the test reads it later, when the
        // SDK has arrived.
        scope.__sdkFetchedAtThrow = performance.getEntriesByType('resource').some((entry) => /\/CrashReporter-[^/]*\.js$/.test(entry.name));
        setTimeout(function failEarly() {
          throw new Error('thrown before the SDK');
        });
      });
    });
    await openApp(page);
    const event = await reports.waitForEvent((e) => exceptionValue(e) === 'thrown before the SDK', 'early error');
    expect(await page.evaluate(() => (window as unknown as { __sdkFetchedAtThrow?: boolean }).__sdkFetchedAtThrow)).toBe(false);
    await settle(page, reports, 'after-early-error');
    expect(reports.events().filter((e) => exceptionValue(e) === 'thrown before the SDK')).toHaveLength(1);
    expect(event.user?.id).toBe('4508123');
    expect(event.tags).toEqual(SCOPE_TAGS);
    expect(event.release).toBe(RELEASE);
    expect(event.exception?.values?.at(-1)?.stacktrace?.frames?.map((frame) => frame.function)).toContain('failEarly');
  });

  test('a start-up error of a page closed before the SDK loaded is sent by the next start, once, as it was raised', async ({ context }) => {
    // The pages share one context and therefore its localStorage, which carries the kept error
    // from one start to the next. The failing init script belongs to the first page alone, so
    // later starts do not raise the error themselves.
    const first = await context.newPage();
    const firstReports = await collectCrashReports(first);
    await first.addInitScript(() => {
      window.addEventListener('load', () => {
        setTimeout(function failAtStart() {
          throw new Error('start-up failure, then the listener left');
        });
      });
    });
    await openApp(first);
    await expect(first.getByText('CLICK HERE')).toBeVisible();
    // Kept before the page goes, and the SDK never fetched.
    await expect.poll(() => first.evaluate(() => localStorage.getItem('pref:crashReports_pending') ?? '')).toContain('start-up failure');
    expect(await first.evaluate(() => performance.getEntriesByType('resource').some((entry) => /\/CrashReporter-[^/]*\.js$/.test(entry.name)))).toBe(false);
    const raisedBefore = Date.now();
    await first.close();
    // Nothing left the first page, so the event seen below must come from the second start.
    expect(firstReports.envelopes).toEqual([]);

    const second = await context.newPage();
    const reports = await collectCrashReports(second);
    await openApp(second);
    const event = await reports.waitForEvent((e) => exceptionValue(e) === 'start-up failure, then the listener left', 'kept start-up error');
    await settle(second, reports, 'after-kept-error');
    expect(reports.events().filter((e) => exceptionValue(e) === exceptionValue(event))).toHaveLength(1);
    expect(event.release).toBe(RELEASE);
    expect(event.user?.id).toBe('4508123');
    expect(event.tags).toEqual(SCOPE_TAGS);
    // The event's timestamp is in seconds and Date.now() in milliseconds: 1,700,000,000.5 becomes
    // 1,700,000,000,500. A time stamped when the second start sends the error would lie after
    // raisedBefore and fail.
    expect((event as { timestamp?: number }).timestamp! * 1000).toBeLessThanOrEqual(raisedBefore);
    expect(event.exception?.values?.at(-1)?.stacktrace?.frames?.map((frame) => frame.function)).toContain('failAtStart');
    await second.close();

    // Sent once: a third start has nothing left to send.
    const third = await context.newPage();
    const later = await collectCrashReports(third);
    await openApp(third);
    await settle(third, later, 'third-start');
    // Compares the whole list, so an unrelated extra event fails here as well as a repeat of the
    // kept error.
    expect(later.events().map(exceptionValue)).toEqual(['third-start']);
  });
});
