// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePreferences } from '../../test/fakes/FakePlatform';
import { FakeUrlLauncher } from '../../test/fakes/FakeUrlLauncher';
import type { RateConfig } from '../config/AppConfig';
import { WebRatePromptFacility, type RateDialogChoice, type RateDialogTexts } from '../platform/RatePrompt';
import { Navigator } from '../toolkit/navigator/Navigator';
import { RatePromptManager } from './RatePromptManager';

const DAY = 24 * 60 * 60 * 1000;
/**
 * `Date.UTC` counts months from zero, so this is 1 June 2026, 09:00 UTC.
 */
const FIRST_LAUNCH = Date.UTC(2026, 5, 1, 9, 0, 0);
/**
 * Both waits are one day, so the first prompt and each reminder are due after the same `DAY`.
 */
const RATE: RateConfig = { enabled: true, minDays: 1, remindDays: 1, storeAppId: 'org.example.music', message: 'Enjoying the music? Rate us!' };

/** One installation: preferences and a store that outlive each run of the app. */
class Installation {
  /**
   * Passing the same installation to `run` twice stands for a restart: the second manager finds
   * what the first one stored.
   */
  readonly preferences = new FakePreferences();
  constructor(readonly launcher = new FakeUrlLauncher((url) => url.startsWith('https://'))) {}
}

/** One run of the app; the dialog answers with the next queued choice (undefined: dismissed). */
function run(installation: Installation, rate: RateConfig = RATE) {
  // `run` returns once set-up has begun, not finished; a test awaits `started()` before it relies
  // on the stored values.
  const shown: RateDialogTexts[] = [];
  const answers: (RateDialogChoice | undefined)[] = [];
  const errors: string[] = [];
  const manager = new RatePromptManager({
    createFacility: (settings) =>
      new WebRatePromptFacility(settings, {
        preferences: installation.preferences,
        urlLauncher: installation.launcher,
        // Read at each call, so a later `vi.setSystemTime` moves the manager's clock too.
        now: () => Date.now(),
        storeListingUrl: (id) => `https://store.example/apps/details?id=${id}`,
      }),
    dialogView: () => ({
      // Answers are taken in order. One queued for a page build that shows no dialog stays in the
      // queue and goes to the next dialog that does show.
      show: async (texts) => {
        shown.push(texts);
        return answers.shift();
      },
    }),
    errorHook: (message) => errors.push(message),
  });
  const navigator = new Navigator(new Map());
  manager.setUp(rate);
  /** A page build: the after-frame check, then whatever the dialog's answer sets off. */
  const pageBuild = async (answer?: RateDialogChoice) => {
    answers.push(answer);
    manager.check(navigator);
    // Runs timers and pending promises to their end, so the answer's preference writes and store
    // launch are done when `pageBuild` resolves.
    await vi.runAllTimersAsync();
  };
  return { manager, shown, errors, pageBuild, started: () => vi.runAllTimersAsync() };
}

/**
 * Reads the raw items rather than the typed getters, so a test also sees the `pref:` prefix, the
 * stored type, and whether a key exists at all.
 */
const stored = (installation: Installation) => Object.fromEntries([...installation.preferences.memory.items].filter(([key]) => key.includes('rateApp_')));

beforeEach(() => {
  // Every test starts at the first launch moment; the fake clock has to be in place before a run
  // reads the time.
  vi.useFakeTimers();
  vi.setSystemTime(FIRST_LAUNCH);
});
afterEach(() => vi.useRealTimers());

describe('RatePromptManager', () => {
  it('stays quiet on the launch day, however many pages are built, and asks one day and a millisecond later', async () => {
    const installation = new Installation();
    const app = run(installation);
    await app.started();
    expect(app.manager.ready).toBe(true);
    // The first start writes all three keys: the earliest prompt date is the launch time plus
    // `minDays`, here one day.
    expect(stored(installation)).toEqual({
      'pref:rateApp_minimumDate': JSON.stringify({ type: 'int', value: FIRST_LAUNCH + DAY }),
      'pref:rateApp_launches': JSON.stringify({ type: 'int', value: 1 }),
      'pref:rateApp_doNotOpenAgain': JSON.stringify({ type: 'bool', value: false }),
    });
    for (let i = 0; i < 5; i++) await app.pageBuild('later');
    // Exactly at the stored date the prompt is not yet due; the time must be past it, which the
    // next step shows with one more millisecond.
    vi.setSystemTime(FIRST_LAUNCH + DAY);
    await app.pageBuild('later');
    expect(app.shown).toEqual([]);

    vi.setSystemTime(FIRST_LAUNCH + DAY + 1);
    await app.pageBuild('later');
    // `RATE` supplies only the message, so the title and the button labels checked here are not
    // taken from it.
    expect(app.shown).toEqual([{ title: 'Rate app', message: RATE.message, rateButton: 'RATE', laterButton: 'MAYBE LATER', noButton: 'NO THANKS' }]);
  });

  it.each([
    ['MAYBE LATER', 'later' as const],
    ['a dismissal without a button', undefined],
  ])('%s postpones the prompt by a day', async (_case, answer) => {
    const installation = new Installation();
    const app = run(installation);
    await app.started();
    const asked = FIRST_LAUNCH + DAY + 1;
    vi.setSystemTime(asked);
    await app.pageBuild(answer);
    expect(app.shown).toHaveLength(1);
    // The new date counts from the moment of asking, not from the old date: asked at first launch
    // + 1 day + 1 ms, it becomes first launch + 2 days + 1 ms.
    expect(await installation.preferences.getInt('rateApp_minimumDate')).toBe(asked + DAY);

    vi.setSystemTime(asked + DAY);
    await app.pageBuild('later');
    expect(app.shown).toHaveLength(1);
    vi.setSystemTime(asked + DAY + 1);
    await app.pageBuild('later');
    expect(app.shown).toHaveLength(2);
    // Neither answer may send the listener to the store.
    expect(installation.launcher.asked).toEqual([]);
  });

  it.each([
    ['NO THANKS', 'noThanks' as const, []],
    ['RATE', 'rate' as const, ['https://store.example/apps/details?id=org.example.music']],
  ])('%s: never again, in this run or a later one', async (_case, answer, launched) => {
    const installation = new Installation();
    const app = run(installation);
    await app.started();
    vi.setSystemTime(FIRST_LAUNCH + DAY + 1);
    await app.pageBuild(answer);
    expect(installation.launcher.launched).toEqual(launched);
    expect(await installation.preferences.getBool('rateApp_doNotOpenAgain')).toBe(true);
    // Far beyond any one-day reminder, so only the stored refusal can keep the prompt away.
    vi.setSystemTime(FIRST_LAUNCH + 30 * DAY);
    await app.pageBuild('later');

    const nextRun = run(installation);
    await nextRun.started();
    await nextRun.pageBuild('later');
    expect([app.shown.length, nextRun.shown.length]).toEqual([1, 0]);
    // A launch is still counted after the prompt has been given up for good.
    expect(await installation.preferences.getInt('rateApp_launches')).toBe(2);
  });

  it('RATE with a store that will not open shows nothing more and keeps the choice', async () => {
    // This launcher refuses every address: the attempt shows up in `asked`, but nothing in
    // `launched`.
    const installation = new Installation(new FakeUrlLauncher(() => false));
    const app = run(installation);
    await app.started();
    vi.setSystemTime(FIRST_LAUNCH + DAY + 1);
    await app.pageBuild('rate');
    expect(installation.launcher.asked).toEqual(['https://store.example/apps/details?id=org.example.music']);
    // A store that will not open is not reported as an error, and the next check shows that the
    // choice is stored all the same.
    expect([installation.launcher.launched, app.errors]).toEqual([[], []]);
    expect(await installation.preferences.getBool('rateApp_doNotOpenAgain')).toBe(true);
  });

  it('counts each launch and keeps the first launch date across runs', async () => {
    const installation = new Installation();
    await run(installation).started();
    // Three hours later on the same day: the launch count goes up, but the earliest date must not
    // move by those three hours.
    vi.setSystemTime(FIRST_LAUNCH + 3 * 60 * 60 * 1000);
    const second = run(installation);
    await second.started();
    expect(await installation.preferences.getInt('rateApp_launches')).toBe(2);
    expect(await installation.preferences.getInt('rateApp_minimumDate')).toBe(FIRST_LAUNCH + DAY);
  });

  it('with the prompt switched off writes no "rateApp_" key and never asks', async () => {
    const installation = new Installation();
    // Ten days on, the date alone would allow a prompt, so the switch is what prevents it.
    const app = run(installation, { ...RATE, enabled: false });
    await app.started();
    vi.setSystemTime(FIRST_LAUNCH + 10 * DAY);
    await app.pageBuild('later');
    expect([app.shown, stored(installation), app.manager.ready]).toEqual([[], {}, false]);
  });

  // The expected count includes this start: 1.5 gives 2, one earlier launch kept plus this one,
  // while -4 keeps nothing and gives 1. A date 9000 days ahead is replaced by one day from now,
  // since it would silence the prompt for years.
  it.each([
    // What a corrupt value still says is kept; the rest starts over.
    ['"minimumDate" stored as text', 'rateApp_minimumDate', { type: 'string', value: String(FIRST_LAUNCH + DAY) }, { minimumDate: FIRST_LAUNCH + DAY, launches: 1, doNotOpenAgain: false }],
    ['"minimumDate" far in the future', 'rateApp_minimumDate', { type: 'double', value: FIRST_LAUNCH + 9000 * DAY + 0.5 }, { minimumDate: FIRST_LAUNCH + DAY, launches: 1, doNotOpenAgain: false }],
    ['"launches" stored as a fraction', 'rateApp_launches', { type: 'double', value: 1.5 }, { minimumDate: FIRST_LAUNCH + DAY, launches: 2, doNotOpenAgain: false }],
    ['"launches" below zero', 'rateApp_launches', { type: 'string', value: '-4' }, { minimumDate: FIRST_LAUNCH + DAY, launches: 1, doNotOpenAgain: false }],
    ['"doNotOpenAgain" stored as a number', 'rateApp_doNotOpenAgain', { type: 'int', value: 0 }, { minimumDate: FIRST_LAUNCH + DAY, launches: 1, doNotOpenAgain: false }],
    ['"doNotOpenAgain" stored as text "true"', 'rateApp_doNotOpenAgain', { type: 'string', value: 'true' }, { minimumDate: FIRST_LAUNCH + DAY, launches: 1, doNotOpenAgain: true }],
    ['"doNotOpenAgain" whose value is not its type', 'rateApp_doNotOpenAgain', { type: 'bool', value: 'yes' }, { minimumDate: FIRST_LAUNCH + DAY, launches: 1, doNotOpenAgain: false }],
    ['"launches" unreadable', 'rateApp_launches', '{"type":"int","val', { minimumDate: FIRST_LAUNCH + DAY, launches: 1, doNotOpenAgain: false }],
  ])('a corrupt preference (%s) is rewritten sound at set-up, and the prompt works again', async (_case, key, value, sound) => {
    const installation = new Installation();
    // Written beneath the preferences layer, which would store only well-formed values. A string
    // goes in as it is, which lets the last row plant JSON cut off in the middle.
    installation.preferences.memory.setItem(`pref:${key}`, typeof value === 'string' ? value : JSON.stringify(value));
    const app = run(installation);
    await app.started();
    // The salvage is loaded on demand.
    await vi.waitFor(() => expect(app.manager.ready).toBe(true));
    const { preferences } = installation;
    expect({
      minimumDate: await preferences.getInt('rateApp_minimumDate'),
      launches: await preferences.getInt('rateApp_launches'),
      doNotOpenAgain: await preferences.getBool('rateApp_doNotOpenAgain'),
    }).toEqual(sound);
    // Past the repaired date of one day after launch, so the dialog must show unless the refusal
    // was recovered as true.
    vi.setSystemTime(FIRST_LAUNCH + 2 * DAY);
    await app.pageBuild('later');
    expect(app.shown).toHaveLength(sound.doNotOpenAgain ? 0 : 1);
    expect(app.errors).toEqual([]);
  });

  it('storage that cannot be read at all leaves the prompt off for the run and writes nothing', async () => {
    const installation = new Installation();
    // Replaces the method on this one storage, so every read throws, as browsers do when a page
    // may not use storage.
    installation.preferences.memory.getItem = () => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    };
    const app = run(installation);
    await app.started();
    vi.setSystemTime(FIRST_LAUNCH + 10 * DAY);
    await app.pageBuild('later');
    // `stored` goes through the items directly, not through `getItem`, so it still works here and
    // can show that nothing was written.
    expect([app.manager.ready, app.shown, stored(installation)]).toEqual([false, [], {}]);
    // The failure is reported once, although a page build checked again later.
    expect(app.errors).toHaveLength(1);
  });

  it('checks before the set-up has finished do nothing, and one dialog shows at a time', async () => {
    const installation = new Installation();
    // This earlier run stores the date, so two days later the prompt is already due and only the
    // unfinished set-up holds back the first check.
    await run(installation).started();
    vi.setSystemTime(FIRST_LAUNCH + 2 * DAY);
    const app = run(installation);
    const navigator = new Navigator(new Map());
    // Nothing has been awaited since `run`, so the set-up is still under way.
    app.manager.check(navigator);
    expect(app.shown).toEqual([]);
    await app.started();
    // The dialog stays open while more pages are built.
    const never = new Promise<never>(() => undefined);
    // Built by hand because the dialog from `run` answers at once, while this one must stay open.
    // It shares `app.shown`, where only the number of entries matters.
    const manager = new RatePromptManager({
      createFacility: (settings) =>
        new WebRatePromptFacility(settings, { preferences: installation.preferences, urlLauncher: installation.launcher, now: () => Date.now(), storeListingUrl: (id) => id }),
      dialogView: () => ({ show: () => (app.shown.push({} as RateDialogTexts), never) }),
      errorHook: () => undefined,
    });
    manager.setUp(RATE);
    await vi.runAllTimersAsync();
    // The checks follow one another without an await, so the first must mark the dialog as open
    // before it returns.
    for (let i = 0; i < 3; i++) manager.check(navigator);
    expect(app.shown).toHaveLength(1);
  });
});
