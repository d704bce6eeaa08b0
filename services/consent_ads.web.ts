import { showConsentFormDom } from './consent_form_dom.web';
import type { ConsentAdsService, ConsentForm, ConsentStatus, FormError } from './service_types';

/** Each query parameter that scripts the preview's consent service, with its accepted values; the first is the default. */
const CHOICES = {
  consentUpdate: ['ok', 'fail'],
  consentForm: ['available', 'unavailable'],
  // fail_later: the first load succeeds and every later one fails.
  consentLoad: ['ok', 'fail', 'fail_later'],
  consent: ['not_required', 'unknown', 'required', 'obtained'],
  consentShow: ['ok', 'fail'],
  consentThrow: ['none', 'update', 'available', 'load', 'status', 'show', 'ads'],
} as const satisfies Record<string, readonly string[]>;

type ChoiceName = keyof typeof CHOICES;

export type PreviewConsentScript = { [Name in ChoiceName]: (typeof CHOICES)[Name][number] } & {
  adsStartMs: number;
};

export const DEFAULT_ADS_START_MS = 300;
const MAX_ADS_START_MS = 10 * 60 * 1000;

/** Reads the script from the preview page's query string; a value it does not know falls back to the default, with a warning. */
export function readConsentScript(search: string, warn: (message: string) => void): PreviewConsentScript {
  const params = new URLSearchParams(search);
  function choice<Name extends ChoiceName>(name: Name): (typeof CHOICES)[Name][number] {
    const accepted: readonly string[] = CHOICES[name];
    const fallback = CHOICES[name][0];
    const raw = params.get(name);
    if (raw === null) return fallback;
    if (accepted.includes(raw)) return raw as (typeof CHOICES)[Name][number];
    warn(`Preview: ${name}=${JSON.stringify(raw)} is not one of ${accepted.join(', ')}; using ${fallback}`);
    return fallback;
  }
  function adsStartMs(): number {
    const raw = params.get('adsStartMs');
    if (raw === null) return DEFAULT_ADS_START_MS;
    const value = /^\d+$/.test(raw) ? Number(raw) : NaN;
    if (value <= MAX_ADS_START_MS) return value;
    warn(
      `Preview: adsStartMs=${JSON.stringify(raw)} is not a whole number of milliseconds up to ${MAX_ADS_START_MS}; ` +
        `using ${DEFAULT_ADS_START_MS}`,
    );
    return DEFAULT_ADS_START_MS;
  }
  return {
    consentUpdate: choice('consentUpdate'),
    consentForm: choice('consentForm'),
    consentLoad: choice('consentLoad'),
    consent: choice('consent'),
    consentShow: choice('consentShow'),
    consentThrow: choice('consentThrow'),
    adsStartMs: adsStartMs(),
  };
}

/** How long each answer takes, so that calls and answers interleave as they do on a device. */
const ANSWER_MS = { update: 40, available: 10, load: 30, status: 10, show: 20 } as const;

export const PREVIEW_ERRORS = {
  update: { code: 2, message: 'Preview: the consent information could not be updated' },
  load: { code: 1, message: 'Preview: the consent form could not be loaded' },
  noForm: { code: 3, message: 'Preview: no consent form is available' },
  show: { code: 1, message: 'Preview: the consent form could not be shown' },
  foreignForm: { code: 3, message: 'Preview: that form was not loaded by this service' },
} as const satisfies Record<string, FormError>;

type Operation = Exclude<PreviewConsentScript['consentThrow'], 'none'>;

/** A consent and ads service for the browser preview that follows the given script. */
export function createPreviewConsentAds(script: PreviewConsentScript, page: Document): ConsentAdsService {
  let status: ConsentStatus = script.consent;
  let loads = 0;
  let adsStart: Promise<string> | undefined;
  const loadedForms = new WeakSet<object>();

  function raiseWhenScripted(operation: Operation) {
    if (script.consentThrow === operation) {
      throw new Error(`Preview: ${operation} raised an error (consentThrow=${operation})`);
    }
  }

  function answerLater<T>(ms: number, value: T): Promise<T> {
    return new Promise((resolve) => setTimeout(() => resolve(value), ms));
  }

  return {
    // A browser has no tracking prompt.
    requestTrackingPermission: () => Promise.resolve(undefined),
    startAds() {
      raiseWhenScripted('ads');
      // A repeated request joins the start already under way and completes with it.
      adsStart ??= answerLater(script.adsStartMs, 'started');
      return adsStart;
    },
    requestInfoUpdate(onSuccess, onFailure) {
      raiseWhenScripted('update');
      setTimeout(
        () => (script.consentUpdate === 'ok' ? onSuccess() : onFailure(PREVIEW_ERRORS.update)),
        ANSWER_MS.update,
      );
    },
    isConsentFormAvailable() {
      raiseWhenScripted('available');
      return answerLater(ANSWER_MS.available, script.consentForm === 'available');
    },
    loadConsentForm(onSuccess, onFailure) {
      raiseWhenScripted('load');
      loads += 1;
      const fails = script.consentLoad === 'fail' || (script.consentLoad === 'fail_later' && loads > 1);
      setTimeout(() => {
        if (script.consentForm !== 'available') return onFailure(PREVIEW_ERRORS.noForm);
        if (fails) return onFailure(PREVIEW_ERRORS.load);
        const handle = { loadedAt: Date.now() };
        loadedForms.add(handle);
        onSuccess({ handle });
      }, ANSWER_MS.load);
    },
    getConsentStatus() {
      raiseWhenScripted('status');
      return answerLater(ANSWER_MS.status, status);
    },
    showConsentForm(form: ConsentForm, onDismissed) {
      raiseWhenScripted('show');
      const dismissLater = (error?: FormError) => setTimeout(() => onDismissed(error), ANSWER_MS.show);
      const handle = form.handle;
      if (typeof handle !== 'object' || handle === null || !loadedForms.has(handle)) {
        return dismissLater(PREVIEW_ERRORS.foreignForm);
      }
      if (script.consentShow === 'fail') return dismissLater(PREVIEW_ERRORS.show);
      // Like the device's service: with nothing to ask, the form closes at once.
      if (status !== 'required') return dismissLater();
      showConsentFormDom(page, (choice) => {
        if (choice === 'consent') status = 'obtained';
        setTimeout(() => onDismissed(), 0);
      });
    },
  };
}

let preview: ConsentAdsService | undefined;

/** Read on first use, so that the script is that of the page the preview was opened with. */
function previewService(): ConsentAdsService {
  preview ??= createPreviewConsentAds(
    readConsentScript(window.location.search, (message) => console.warn(message)),
    document,
  );
  return preview;
}

export const consentAdsService = {
  startAds: () => previewService().startAds(),
  requestTrackingPermission: () => previewService().requestTrackingPermission(),
  requestInfoUpdate: (onSuccess, onFailure) => previewService().requestInfoUpdate(onSuccess, onFailure),
  isConsentFormAvailable: () => previewService().isConsentFormAvailable(),
  loadConsentForm: (onSuccess, onFailure) => previewService().loadConsentForm(onSuccess, onFailure),
  getConsentStatus: () => previewService().getConsentStatus(),
  showConsentForm: (form, onDismissed) => previewService().showConsentForm(form, onDismissed),
} satisfies ConsentAdsService;
