/**
 * @jest-environment <rootDir>/test_support/jsdom_environment.js
 */
import { URLSearchParams as NodeURLSearchParams } from 'node:url';

import { InitializationHelper } from '../initialization_helper';
import {
  createPreviewConsentAds,
  DEFAULT_ADS_START_MS,
  PREVIEW_ERRORS,
  type PreviewConsentScript,
  readConsentScript,
} from '../../services/consent_ads.web';
import type { FormError } from '../../services/service_types';

// The native runtime's lazily installed URL globals need a TextEncoder, which this DOM environment lacks.
Object.defineProperty(globalThis, 'URLSearchParams', {
  value: NodeURLSearchParams,
  configurable: true,
  writable: true,
});

/**
 * The baseline script: the readConsentScript tests expect it for an empty address, and the service
 * tests spread it first and override single fields. Consent is not required here, so a test that
 * needs the form on screen has to set consent to 'required' itself.
 */
const defaults: PreviewConsentScript = {
  consentUpdate: 'ok',
  consentForm: 'available',
  consentLoad: 'ok',
  consent: 'not_required',
  consentShow: 'ok',
  consentThrow: 'none',
  adsStartMs: DEFAULT_ADS_START_MS,
};

describe('readConsentScript', () => {
  it('uses the defaults for an address without parameters', () => {
    const warn = jest.fn();
    expect(readConsentScript('', warn)).toEqual(defaults);
    expect(warn).not.toHaveBeenCalled();
  });

  it('reads every parameter', () => {
    const search =
      '?consentUpdate=fail&consentForm=unavailable&consentLoad=fail&consent=required&consentShow=fail' +
      '&consentThrow=status&adsStartMs=20000';
    expect(readConsentScript(search, jest.fn())).toEqual({
      consentUpdate: 'fail',
      consentForm: 'unavailable',
      consentLoad: 'fail',
      consent: 'required',
      consentShow: 'fail',
      consentThrow: 'status',
      adsStartMs: 20000,
    });
  });

  it.each([
    ['consentUpdate', 'maybe'],
    ['consentForm', 'AVAILABLE'],
    ['consentLoad', ''],
    ['consent', 'granted'],
    ['consentShow', 'nope'],
    ['consentThrow', 'everything'],
    ['adsStartMs', 'soon'],
    ['adsStartMs', '-5'],
    ['adsStartMs', '1.5'],
    ['adsStartMs', '99999999'],
  ])('falls back to the default for %s=%j and warns once, naming it', (name, value) => {
    const warn = jest.fn();
    // The valid consent=required after the bad value shows that one bad parameter does not discard
    // the rest.
    const script = readConsentScript(`?${name}=${encodeURIComponent(value)}&consent=required`, warn);
    // In the 'consent' row the address holds the name twice, ?consent=granted&consent=required.
    // The first, bad value decides, so the expected result is the default 'not_required' and not
    // the later 'required'.
    expect(script).toEqual({ ...defaults, consent: name === 'consent' ? defaults.consent : 'required' });
    expect(warn).toHaveBeenCalledTimes(1);
    // The equals sign matters: 'consent' is the start of several other names, and 'consent=' does
    // not match 'consentForm='.
    expect(warn.mock.calls[0]?.[0]).toContain(`${name}=`);
  });
});

/**
 * Looks the form up anew on each call, because a kept element would still be there after the form
 * had left the page.
 */
const form = () => document.querySelector<HTMLElement>('[data-testid="ConsentForm"]');

function clickButton(label: 'Consent' | 'Close') {
  // Without a form the list is empty, so the search ends in the error below instead of a click
  // that silently does nothing.
  const button = [...(form()?.querySelectorAll('button') ?? [])].find(
    (element) => element.textContent === label,
  );
  if (!button) throw new Error(`No "${label}" button on the consent form`);
  button.click();
}

/**
 * Begins a start-up without waiting for it, since it can only go on while the test moves the fake
 * clock. The returned record is filled in when the start-up resolves; `done` is needed because an
 * undefined result looks the same before the end and after a success.
 */
function startUp(script: Partial<PreviewConsentScript>) {
  const service = createPreviewConsentAds({ ...defaults, ...script }, document);
  const run = { done: false, result: undefined as FormError | undefined };
  void new InitializationHelper(service).initialize().then((result) => {
    run.done = true;
    run.result = result;
  });
  return run;
}

/**
 * The async variant also lets promise callbacks run between timers, so a timer set by such a
 * callback still fires within the same advance.
 */
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

beforeEach(() => jest.useFakeTimers());
// A form left open by one test would otherwise be found by form() in the next.
afterEach(() => {
  jest.useRealTimers();
  document.body.replaceChildren();
});

describe('the preview consent service', () => {
  it('shows its form while consent is required: Close shows it again, Consent ends the loop', async () => {
    const run = startUp({ consent: 'required', adsStartMs: 1000 });
    await advance(200);
    expect(form()?.textContent).toContain('Your privacy choices');
    expect(getComputedStyle(form()!).position).toBe('fixed');
    expect(form()?.parentElement).toBe(document.body);

    clickButton('Close');
    // Checked before the clock moves: the click itself takes the form away, and the next showing
    // comes only with time.
    expect(form()).toBeNull();
    await advance(200);
    expect(form()).not.toBeNull();

    clickButton('Consent');
    await advance(200);
    expect(form()).toBeNull();
    // The form is gone, but the ads start of 1000 ms is still running, and the start-up waits for
    // it.
    expect(run.done).toBe(false);
    await advance(1000);
    expect(run).toEqual({ done: true, result: undefined });
  });

  it('calls the dismissal callback after the form has gone, once, however often it is clicked', async () => {
    const service = createPreviewConsentAds({ ...defaults, consent: 'required' }, document);
    const formOnScreen: boolean[] = [];
    service.loadConsentForm(
      (loaded) => service.showConsentForm(loaded, () => formOnScreen.push(form() !== null)),
      () => undefined,
    );
    await advance(100);
    // The button is held in a variable for the second click; clickButton would throw once the form
    // is gone.
    const consent = [...form()!.querySelectorAll('button')].find(
      (button) => button.textContent === 'Consent',
    );
    consent?.click();
    consent?.click();
    await advance(100);
    // One entry means one call, and false means the form had already left the page at that moment.
    expect(formOnScreen).toEqual([false]);
    // Not awaited until the clock has moved: an answer that waits on a timer would never come
    // while the fake clock stands still.
    const status = service.getConsentStatus();
    await advance(100);
    await expect(status).resolves.toBe('obtained');
  });

  it('fails every load after the first with consentLoad=fail_later', async () => {
    const run = startUp({ consent: 'required', consentLoad: 'fail_later', adsStartMs: 60_000 });
    await advance(200);
    expect(form()).not.toBeNull();
    clickButton('Close');
    await advance(200);
    expect(form()).toBeNull();
    // Done after 400 ms although the ads start would take 60 seconds, so a failed reload ends the
    // start-up without waiting for the ads.
    expect(run).toEqual({ done: true, result: undefined });
  });

  it.each<[string, Partial<PreviewConsentScript>, FormError | undefined]>([
    ['the update fails', { consentUpdate: 'fail' }, PREVIEW_ERRORS.update],
    ['the load fails', { consentLoad: 'fail' }, undefined],
    ['the form cannot be shown', { consent: 'required', consentShow: 'fail' }, undefined],
  ])('does not wait for the ads start when %s', async (_case, script, result) => {
    // With 60 seconds for the ads start, being done after 500 ms proves that it was not waited
    // for.
    const run = startUp({ ...script, adsStartMs: 60_000 });
    await advance(500);
    expect(run).toEqual({ done: true, result });
    expect(form()).toBeNull();
  });

  it.each([
    ['no form is available', { consentForm: 'unavailable' }],
    ['consent is not required', { consent: 'not_required' }],
    ['consent was obtained before', { consent: 'obtained' }],
    ['the status is unknown', { consent: 'unknown' }],
  ] as const)('waits for the ads start when %s', async (_case, script) => {
    const run = startUp({ ...script, adsStartMs: 5000 });
    await advance(4500);
    expect(run.done).toBe(false);
    // 5100 ms in all, which leaves 100 ms for the steps before the 5000 ms ads start.
    await advance(600);
    expect(run).toEqual({ done: true, result: undefined });
  });

  it.each(['update', 'available', 'load', 'status', 'show', 'ads'] as const)(
    'ends the start-up when %s raises an error',
    async (operation) => {
      // Consent required, so that every operation is reached; without a form for the ads start alone.
      const consentForm = operation === 'ads' ? 'unavailable' : 'available';
      const run = startUp({ consent: 'required', consentForm, consentThrow: operation, adsStartMs: 60_000 });
      await advance(500);
      expect(run.done).toBe(true);
      expect(form()).toBeNull();
    },
  );

  it('answers a repeated ads start when the first one completes', async () => {
    const service = createPreviewConsentAds({ ...defaults, adsStartMs: 1000 }, document);
    const started: number[] = [];
    void service.startAds().then(() => started.push(Date.now()));
    await advance(600);
    void service.startAds().then(() => started.push(Date.now()));
    // 600 + 399 = 999 ms, one short of the first start's end. The next millisecond completes both
    // calls; a second start with its own delay would end only at 1600 ms.
    await advance(399);
    expect(started).toEqual([]);
    await advance(1);
    expect(started).toHaveLength(2);
  });

  it('will not show a form it did not load', async () => {
    const service = createPreviewConsentAds({ ...defaults, consent: 'required' }, document);
    const dismissed = jest.fn();
    // This handle did not come from loadConsentForm. The refusal reaches the caller through the
    // dismissal callback, not as a thrown error.
    service.showConsentForm({ handle: 'forged' }, dismissed);
    await advance(100);
    expect(form()).toBeNull();
    expect(dismissed).toHaveBeenCalledWith(PREVIEW_ERRORS.foreignForm);
  });
});
