/*
 * Runs InitializationHelper.initialize against a scripted consent and ads service and compares the
 * exact sequence of service calls, the result and whether it waited for the ads start. A Script
 * picks the outcome of each step, scriptedService plays it and logs the calls, and runInitialize
 * drives one run to its end. The ads start stays pending until the run releases it, which is how
 * waiting becomes visible. The table covers steps that fail, raise, reject or call back twice.
 */
import { RAISED_ERROR_CODE } from '../../services/form_error';
import type { ConsentAdsService, ConsentForm, ConsentStatus, FormError } from '../../services/service_types';
import { InitializationHelper } from '../initialization_helper';

/**
 * A throw happens during the call itself, before any callback. The two-part outcomes call back
 * twice, in the order their names give.
 */
type CallbackOutcome = 'ok' | 'fail' | 'throw' | 'okTwice' | 'failThenOk' | 'okThenFail';
type QueryOutcome<T> = T | 'throw' | 'reject';
type ShowOutcome = 'closed' | 'error' | 'throw' | 'closedTwice';

/** Per cycle outcomes are queues; the last entry repeats. */
type Script = {
  update?: CallbackOutcome;
  available?: QueryOutcome<boolean>;
  loads?: CallbackOutcome[];
  statuses?: QueryOutcome<ConsentStatus>[];
  shows?: ShowOutcome[];
  ads?: 'ok' | 'reject' | 'throw';
  /** The user's answer to the tracking question, or a failure of the question itself. */
  tracking?: 'granted' | 'denied' | 'reject' | 'throw';
};

/**
 * The codes differ so that a result shows which step's error came through.
 */
const updateError: FormError = { code: 2, message: 'update failed' };
const loadError: FormError = { code: 3, message: 'load failed' };
const showError: FormError = { code: 4, message: 'show failed' };

// Macrotasks, so that a loop that never ends shows as a timeout rather than a hang.
const later = (action: () => void) => void setImmediate(action);
// A runaway loop stops being answered here, so the test fails on its calls instead of spinning.
const MAX_CALLS = 100;

/**
 * Each turn lets one round of setImmediate callbacks and their promise continuations run. The
 * longest script, with twelve forms, chains fewer than thirty such steps, so 200 turns leave ample
 * room.
 */
async function settleAll() {
  for (let turn = 0; turn < 200; turn += 1) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Clamping the index makes the last entry repeat: for ok, ok, fail, index 5 still gives fail. A
 * missing or empty queue gives the fallback.
 */
function nth<T>(queue: T[] | undefined, index: number, fallback: T): T {
  if (!queue || queue.length === 0) return fallback;
  return queue[Math.min(index, queue.length - 1)] ?? fallback;
}

function callBack<T>(
  outcome: CallbackOutcome,
  value: T,
  error: FormError,
  onSuccess: (value: T) => void,
  onFailure: (error: FormError) => void,
) {
  // Raised before anything is scheduled, so neither callback comes after it.
  if (outcome === 'throw') throw new Error('raised by the service');
  later(() => {
    // The order of these lines is the order of the calls. Both calls of a two-part outcome happen
    // within one macrotask, so no promise continuation runs between them and the code under test
    // must ignore the second by itself.
    if (outcome === 'ok' || outcome === 'okTwice' || outcome === 'okThenFail') onSuccess(value);
    if (outcome === 'fail' || outcome === 'failThenOk') onFailure(error);
    if (outcome === 'okTwice') onSuccess(value);
    if (outcome === 'failThenOk') onSuccess(value);
    if (outcome === 'okThenFail') onFailure(error);
  });
}

/**
 * Deliberately not an async function: async would turn the throw into a rejection, and the raise
 * and reject cases would become the same.
 */
function answer<T>(outcome: QueryOutcome<T>): Promise<T> {
  if (outcome === 'throw') throw new Error('raised by the service');
  if (outcome === 'reject') return Promise.reject(new Error('rejected by the service'));
  return Promise.resolve(outcome);
}

function scriptedService(script: Script) {
  const calls: string[] = [];
  const shownForms: unknown[] = [];
  let loads = 0;
  let statuses = 0;
  let shows = 0;
  let finishAds: (() => void) | undefined;
  // The call is logged before the limit is checked, so the log of a runaway loop holds the 101st
  // call as well. The longest expected run makes 42 calls.
  const record = (call: string) => {
    calls.push(call);
    if (calls.length > MAX_CALLS) throw new Error('too many calls');
  };
  const service: ConsentAdsService = {
    requestTrackingPermission() {
      record('tracking');
      const outcome = script.tracking ?? 'granted';
      if (outcome === 'throw') throw new Error('tracking question raised');
      if (outcome === 'reject') return Promise.reject(new Error('tracking question failed'));
      return new Promise((resolve) => later(() => resolve({ status: outcome })));
    },
    startAds() {
      record('startAds');
      // Raising here leaves finishAds unset, so releasing the ads later does nothing.
      if (script.ads === 'throw') throw new Error('ads start raised');
      // The promise is left open and its resolver handed out. If it settled by itself, a helper
      // that didn't wait for the ads would look the same as one that did.
      return new Promise((resolve, reject) => {
        finishAds = () =>
          script.ads === 'reject' ? reject(new Error('ads start failed')) : resolve('started');
      });
    },
    requestInfoUpdate(onSuccess, onFailure) {
      record('update');
      callBack(script.update ?? 'ok', undefined, updateError, onSuccess, onFailure);
    },
    isConsentFormAvailable() {
      record('available');
      return answer(script.available ?? true);
    },
    loadConsentForm(onSuccess, onFailure) {
      record('load');
      // Named before the counter moves on in the next line, so the first load yields form 0. A
      // failed load uses up a number too.
      const form: ConsentForm = { handle: `form ${loads}` };
      callBack(nth(script.loads, loads++, 'ok'), form, loadError, onSuccess, onFailure);
    },
    getConsentStatus() {
      record('status');
      // Without a script the status needs no form, so the loop ends after one load.
      return answer(nth(script.statuses, statuses++, 'not_required'));
    },
    showConsentForm(form, onDismissed) {
      record('show');
      shownForms.push(form.handle);
      const outcome = nth(script.shows, shows++, 'closed');
      if (outcome === 'throw') throw new Error('show raised');
      later(() => {
        // A dismissal without an argument means the form closed normally; an error argument means
        // it could not be shown.
        onDismissed(outcome === 'error' ? showError : undefined);
        if (outcome === 'closedTwice') onDismissed();
      });
    },
  };
  // The wrapper looks the resolver up when called. Returning the variable itself would hand out
  // undefined, because startAds has not run yet.
  return { service, calls, shownForms, finishAds: () => finishAds?.() };
}

async function runInitialize(script: Script, askForTracking = true) {
  const fake = scriptedService(script);
  let completed = false;
  // A marker of its own is needed, since undefined is a valid result and must not be mistaken for
  // a run that never finished.
  let result: FormError | undefined | 'pending' = 'pending';
  void new InitializationHelper(fake.service, { askForTracking }).initialize().then((value) => {
    completed = true;
    result = value;
  });
  await settleAll();
  // Sampled while the ads start is still open. A run that is complete by now did not wait for it.
  const completedBeforeAdsStarted = completed;
  fake.finishAds();
  await settleAll();
  return {
    calls: fake.calls,
    shownForms: fake.shownForms,
    result,
    waitedForAds: fake.calls.includes('startAds') && !completedBeforeAdsStarted,
  };
}

const raised = (message: string): FormError => ({ code: RAISED_ERROR_CODE, message });
const cycle = ['load', 'status', 'show'];
/** The tracking question, then the ads start that waits for its answer. */
const ADS = ['tracking', 'startAds'];

describe('InitializationHelper.initialize', () => {
  // Each row gives the name, the script, the calls in order, the result and whether the run waited
  // for the ads. A failed update or availability query returns its error, while a failure from the
  // first load onwards ends the run with undefined and without an ads start. In the row where a
  // later load fails, two cycles pass with the status still required and the third load stops the
  // loop.
  it.each<[string, Script, string[], FormError | undefined, boolean]>([
    ['update fails', { update: 'fail' }, ['update'], updateError, false],
    ['no form available', { available: false }, ['update', 'available', ...ADS], undefined, true],
    ['first load fails', { loads: ['fail'] }, ['update', 'available', 'load'], undefined, false],
    ...(['not_required', 'unknown', 'obtained'] as const).map(
      (status): [string, Script, string[], FormError | undefined, boolean] => [
        `status ${status} after the load`,
        { statuses: [status] },
        ['update', 'available', 'load', 'status', ...ADS],
        undefined,
        true,
      ],
    ),
    [
      'required, then obtained after the form closed',
      { statuses: ['required', 'obtained'] },
      ['update', 'available', ...cycle, 'load', 'status', ...ADS],
      undefined,
      true,
    ],
    [
      'a later load fails',
      { statuses: ['required'], loads: ['ok', 'ok', 'fail'] },
      ['update', 'available', ...cycle, ...cycle, 'load'],
      undefined,
      false,
    ],
    // Errors raised or rejected instead of reported: each counts as that step's failure.
    ['update raises', { update: 'throw' }, ['update'], raised('raised by the service'), false],
    [
      'availability query raises',
      { available: 'throw' },
      ['update', 'available'],
      raised('raised by the service'),
      false,
    ],
    [
      'availability query rejects',
      { available: 'reject' },
      ['update', 'available'],
      raised('rejected by the service'),
      false,
    ],
    ['load raises', { loads: ['throw'] }, ['update', 'available', 'load'], undefined, false],
    [
      'status read raises',
      { statuses: ['throw'] },
      ['update', 'available', 'load', 'status'],
      undefined,
      false,
    ],
    [
      'status read rejects',
      { statuses: ['reject'] },
      ['update', 'available', 'load', 'status'],
      undefined,
      false,
    ],
    [
      'ads start rejects',
      { available: false, ads: 'reject' },
      ['update', 'available', ...ADS],
      undefined,
      true,
    ],
    [
      'ads start raises',
      { available: false, ads: 'throw' },
      ['update', 'available', ...ADS],
      undefined,
      false,
    ],
    // A form that cannot be shown ends the loop instead of starting a new cycle.
    [
      'show reports an error',
      { statuses: ['required'], shows: ['error'] },
      ['update', 'available', ...cycle],
      undefined,
      false,
    ],
    [
      'show raises',
      { statuses: ['required'], shows: ['throw'] },
      ['update', 'available', ...cycle],
      undefined,
      false,
    ],
    // Callbacks that come twice: the first one decides, nothing runs twice.
    [
      'update success reported twice',
      { update: 'okTwice', available: false },
      ['update', 'available', ...ADS],
      undefined,
      true,
    ],
    ['update failure, then success', { update: 'failThenOk' }, ['update'], updateError, false],
    [
      'update success, then failure',
      { update: 'okThenFail', available: false },
      ['update', 'available', ...ADS],
      undefined,
      true,
    ],
    [
      'load success reported twice',
      { loads: ['okTwice'] },
      ['update', 'available', 'load', 'status', ...ADS],
      undefined,
      true,
    ],
    [
      'load failure, then success',
      { loads: ['failThenOk'] },
      ['update', 'available', 'load'],
      undefined,
      false,
    ],
    [
      'dismissal reported twice',
      { statuses: ['required', 'obtained'], shows: ['closedTwice'] },
      ['update', 'available', ...cycle, 'load', 'status', ...ADS],
      undefined,
      true,
    ],
  ])('%s', async (_path, script, calls, result, waitedForAds) => {
    // The exact comparison also catches a step run twice, which matters for the rows with doubled
    // callbacks.
    const run = await runInitialize(script);
    expect(run.calls).toEqual(calls);
    expect(run.result).toEqual(result);
    expect(run.waitedForAds).toBe(waitedForAds);
  });

  it.each(['denied', 'reject', 'throw'] as const)(
    'goes on to the ads start when tracking is %s, and asks only once the form has closed',
    async (tracking) => {
      // One form is shown first, so the expected order proves that the tracking question comes
      // after it closed. Whether the answer is a refusal, a rejection or a throw, the ads still
      // start.
      const run = await runInitialize({ statuses: ['required', 'obtained'], tracking });
      expect(run.calls).toEqual(['update', 'available', ...cycle, 'load', 'status', ...ADS]);
      expect(run.result).toBeUndefined();
      expect(run.waitedForAds).toBe(true);
    },
  );

  it('asks nothing about tracking where the owner wrote no prompt text', async () => {
    // Passing false removes the tracking call and leaves the rest of the sequence unchanged.
    const run = await runInitialize({ statuses: ['required', 'obtained'] }, false);
    expect(run.calls).toEqual(['update', 'available', ...cycle, 'load', 'status', 'startAds']);
  });

  it.each([1, 3, 12])(
    'shows the form %i times while consent stays required, then waits for the ads',
    async (times) => {
      // For three forms the statuses are required three times, then obtained. The status is read
      // after each load, so a fourth load is needed to see obtained.
      const statuses: ConsentStatus[] = [...Array<ConsentStatus>(times).fill('required'), 'obtained'];
      const run = await runInitialize({ statuses });
      expect(run.calls.filter((call) => call === 'show')).toHaveLength(times);
      expect(run.calls.filter((call) => call === 'load')).toHaveLength(times + 1);
      expect(run.calls.at(-1)).toBe('startAds');
      expect(run.waitedForAds).toBe(true);
      // Each cycle shows the form that its own load produced.
      expect(run.shownForms).toEqual(Array.from({ length: times }, (_, index) => `form ${index}`));
    },
  );

  it('gives each call its own result', async () => {
    const fake = scriptedService({ update: 'fail' });
    // The options are left out here. The update fails before tracking or ads are reached, so they
    // play no part.
    const helper = new InitializationHelper(fake.service);
    // The second call starts while the first is still open. Two updates in the log show that the
    // calls don't share one run.
    const results = await Promise.all([helper.initialize(), helper.initialize()]);
    expect(results).toEqual([updateError, updateError]);
    expect(fake.calls).toEqual(['update', 'update']);
  });
});
