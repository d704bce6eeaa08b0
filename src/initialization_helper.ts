import { toFormError } from '../services/form_error';
import type { ConsentAdsService, ConsentForm, FormError } from '../services/service_types';

type Reported<T> = { ok: true; value: T } | { ok: false; error: FormError };

/**
 * Turns a success/failure callback pair into one result that the first callback fulfils. Later calls are
 * ignored, and an error the operation raises fulfils it as a failure, so no wait is left without an end.
 */
function reportedBy<T>(
  start: (onSuccess: (value: T) => void, onFailure: (error: FormError) => void) => void,
): Promise<Reported<T>> {
  return new Promise((resolve) => {
    try {
      start(
        (value) => resolve({ ok: true, value }),
        (error) => resolve({ ok: false, error: toFormError(error) }),
      );
    } catch (raised) {
      resolve({ ok: false, error: toFormError(raised) });
    }
  });
}

/** The answer of a query, with a raised error or a rejection as its failure. */
function answerOf<T>(query: () => Promise<T>): Promise<Reported<T>> {
  return new Promise<T>((resolve) => resolve(query())).then(
    (value) => ({ ok: true, value }),
    (raised: unknown) => ({ ok: false, error: toFormError(raised) }),
  );
}

/** Obtains the user's advertising-consent choice, then starts the ads service. */
export class InitializationHelper {
  /** askForTracking: the owner wrote the tracking prompt's text, so the app asks before the ads start. */
  constructor(
    private readonly service: ConsentAdsService,
    private readonly options: { askForTracking: boolean } = { askForTracking: false },
  ) {}

  /** Completes with the error of a failed consent-information update, otherwise with nothing. */
  async initialize(): Promise<FormError | undefined> {
    const update = await reportedBy<void>((onSuccess, onFailure) =>
      this.service.requestInfoUpdate(() => onSuccess(), onFailure),
    );
    if (!update.ok) return update.error;

    const available = await answerOf(() => this.service.isConsentFormAvailable());
    if (!available.ok) return available.error;

    if (available.value) await this._loadConsentForm();
    else await this._initialize();
    return undefined;
  }

  /** Loads the form and shows it for as long as consent is required; completes with a load's error, if any. */
  async _loadConsentForm(): Promise<FormError | undefined> {
    const load = await reportedBy<ConsentForm>((onSuccess, onFailure) =>
      this.service.loadConsentForm(onSuccess, onFailure),
    );
    if (!load.ok) return load.error;

    const status = await answerOf(() => this.service.getConsentStatus());
    if (!status.ok) return status.error;

    if (status.value !== 'required') {
      await this._initialize();
      return undefined;
    }

    const dismissal = await reportedBy<void>((onSuccess, onFailure) =>
      this.service.showConsentForm(load.value, (error) => (error ? onFailure(error) : onSuccess())),
    );
    // A form that cannot be shown would fail again on every new cycle: the loop ends here instead.
    if (!dismissal.ok) return dismissal.error;
    return this._loadConsentForm();
  }

  /**
   * Completes once the ads service reports its start as finished, or fails to start it. The tracking
   * question comes first, once the consent form has closed, so that the ads start with its answer; whatever
   * the answer, the start goes on.
   */
  async _initialize(): Promise<void> {
    if (this.options.askForTracking) await answerOf(() => this.service.requestTrackingPermission());
    await answerOf(() => this.service.startAds());
  }
}
