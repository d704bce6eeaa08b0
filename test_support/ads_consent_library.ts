/**
 * A model of the ads library's consent module as its sources show it (NativeConsentModule.ts and
 * ReactNativeGoogleMobileAdsConsentModule.java): statuses are the texts of AdsConsentStatus; every call
 * answers with a promise; showForm() loads the form and shows it, resolving with the consent information
 * once the form has closed and rejecting with a text code when it cannot be loaded or shown. A test mocks
 * the library with `module` and scripts the user through `state`.
 */

export type LibraryStatus = 'UNKNOWN' | 'REQUIRED' | 'NOT_REQUIRED' | 'OBTAINED';

type Failure = [code: string, message: string];

export type LibraryState = {
  status: LibraryStatus;
  formAvailable: boolean;
  /** What each showing of the form does, in turn: the user's choice, or a failure to load or show it. */
  showings: ({ closesWith: LibraryStatus } | { failsWith: Failure })[];
  updateFailure: Failure | undefined;
  calls: string[];
  /** Called when the form is shown more often than the user is there to close it. */
  onShownTooOften(): void;
};

const fresh = (): LibraryState => ({
  status: 'UNKNOWN',
  formAvailable: true,
  showings: [],
  updateFailure: undefined,
  calls: [],
  onShownTooOften: () => undefined,
});

const state: LibraryState = fresh();

/** A rejection as React Native hands a native promise's reject(code, message, userInfo) to JavaScript. */
function rejection([code, message]: Failure) {
  return Object.assign(new Error(message), { code, userInfo: { code, message } });
}

const info = () => ({
  status: state.status,
  isConsentFormAvailable: state.formAvailable,
  canRequestAds: state.status !== 'REQUIRED',
  privacyOptionsRequirementStatus: 'UNKNOWN',
});

const module = {
  __esModule: true,
  default: () => ({
    initialize: async () => {
      state.calls.push('initialize');
      return [];
    },
  }),
  AdsConsent: {
    requestInfoUpdate: async (options: object) => {
      state.calls.push(`requestInfoUpdate ${JSON.stringify(options)}`);
      if (state.updateFailure) throw rejection(state.updateFailure);
      return info();
    },
    getConsentInfo: async () => info(),
    showForm: async () => {
      state.calls.push('showForm');
      const showing = state.showings.shift();
      if (showing === undefined) {
        // A loop that shows the form without end: the form stays up, and the test hears of it.
        state.onShownTooOften();
        return new Promise(() => undefined);
      }
      if ('failsWith' in showing) throw rejection(showing.failsWith);
      state.status = showing.closesWith;
      return info();
    },
  },
  AdsConsentStatus: {
    UNKNOWN: 'UNKNOWN',
    REQUIRED: 'REQUIRED',
    NOT_REQUIRED: 'NOT_REQUIRED',
    OBTAINED: 'OBTAINED',
  },
};

export const adsConsentLibrary = {
  module,
  state,
  /** Back to a user who has not been asked, with nothing scripted. */
  reset(): void {
    Object.assign(state, fresh());
  },
};
