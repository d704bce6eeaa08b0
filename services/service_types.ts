/** Every outside facility the app uses, one interface each; devices and the browser preview implement them. */

import type { DecisionEntry, RoutingStatus, SiteFinding } from '../core/workbench_decisions';

/** The last good copy of the site's pages and tabs, kept on the device across starts. */
export type { RoutingCopyStore } from '../config/routing_copy';

export type FormError = { code: number; message: string };

export type ConsentStatus = 'unknown' | 'not_required' | 'required' | 'obtained';

/** An opaque handle on a loaded consent form; only the service that loaded it reads it. */
export type ConsentForm = { readonly handle: unknown };

export interface ConsentAdsService {
  startAds(): Promise<unknown>;
  /** Asks the user whether the ads may track them, where the platform and the build ask; the answer is the platform's. */
  requestTrackingPermission(): Promise<unknown>;
  requestInfoUpdate(onSuccess: () => void, onFailure: (error: FormError) => void): void;
  isConsentFormAvailable(): Promise<boolean>;
  loadConsentForm(onSuccess: (form: ConsentForm) => void, onFailure: (error: FormError) => void): void;
  getConsentStatus(): Promise<ConsentStatus>;
  showConsentForm(form: ConsentForm, onDismissed: (error?: FormError) => void): void;
}

export type PermissionStatus = 'denied' | 'granted' | 'restricted' | 'limited' | 'blocked' | 'provisional';

export interface StoragePermissionService {
  /** False where saving into the public downloads folder needs no runtime permission. */
  isRequired(): boolean;
  check(): Promise<PermissionStatus>;
  /** Undefined when the answer holds no status for the storage permission. */
  request(): Promise<PermissionStatus | undefined>;
}

export type DownloadCallbacks = {
  onProgress(fileName: string, progress: number): void;
  /** `savedName`: the name the system saved the file under, where that is not the name asked for. */
  onComplete(savedPath: string, savedName?: string): void;
  onError(message: string): void;
};

export type DownloadRequest = DownloadCallbacks & {
  url: string;
  fileName: string;
  mimeType?: string;
  /** The user agent of the page that offered the file, sent with the request as the page would. */
  userAgent?: string;
  /** The page's response marked the file as an attachment. */
  announcedAttachment?: boolean;
  /**
   * For a name chosen without an extension: the name to save under instead once the response's type is
   * known (a free one, as `fileName` was), or undefined to keep `fileName`.
   */
  nameForType?(mimeType: string): string | undefined;
};

export interface FileDownloader {
  start(request: DownloadRequest): void;
}

export type FileSaveRequest = {
  fileName: string;
  /** The file's bytes in Base64 (RFC 4648). */
  base64: string;
  mimeType?: string;
  /** `savedName`: the name the system saved the file under, where that is not the name asked for. */
  onComplete(savedPath: string, savedName?: string): void;
  onError(message: string): void;
};

/** Saves bytes the app already holds into the folder downloads go to, under the name given. */
export interface FileSaver {
  save(request: FileSaveRequest): void;
}

export interface DownloadFolder {
  /** Synchronous: whether a file of this name exists in the folder downloads are saved into. */
  fileExists(fileName: string): boolean;
}

export interface AddressOpener {
  /** Resolves once the system has taken the address; rejects when nothing can open it. */
  open(url: string): Promise<void>;
}

export interface ShareService {
  /** `copiedNotice`: the banner where the text goes to the clipboard instead (a browser without a share sheet). */
  shareText(text: string, copiedNotice: string): Promise<void>;
}

export type StoreReviewRequest = {
  androidAppId: string;
  iosAppId: string;
  writeReview: boolean;
  iosBeta: boolean;
  showNotice: boolean;
  /** The words of the notice, in the app's language. */
  noticeText: string;
};

export interface FeedbackPoster {
  /**
   * Sends a form to a page of the site with the site's session; resolves once the site has taken it (a
   * success or a redirect answer), rejects otherwise.
   */
  post(url: string, body: string, contentType: string): Promise<void>;
}

export interface StoreReviewOpener {
  openReview(request: StoreReviewRequest): Promise<void>;
}

export interface AssetTextStore {
  /** Reads "assets/..." as UTF-8 text. */
  readText(path: string): Promise<string>;
}

export interface IncomingLinkSource {
  /** The address the app was started with, if any. */
  initialLink(): Promise<string | null>;
  /** Calls onLink with each address handed to the app while it runs; returns the step that stops it. */
  subscribe(onLink: (text: string) => void): () => void;
}

export interface ConnectivityService {
  /** Calls `onReconnected` each time the device goes from offline to online; returns the step that stops it. */
  watchReconnection(onReconnected: () => void): () => void;
}

/**
 * The preview's workbench for the site's owner: each navigation the app decided, and what it saw of the
 * site that a phone treats otherwise. Devices keep none of it.
 */
export interface PreviewWorkbench {
  noteDecision(entry: DecisionEntry): void;
  noteFindings(findings: readonly SiteFinding[]): void;
  /** Which copy of the site's pages and tabs is in force, and how the latest fetch of the site's copy went. */
  noteRouting(status: RoutingStatus): void;
}

export interface PhoneLanguages {
  /** The phone's languages as language tags ("vi-VN"), its first choice first. */
  preferred(): readonly string[];
}

export type PlatformServices = {
  consentAds: ConsentAdsService;
  storagePermission: StoragePermissionService;
  downloader: FileDownloader;
  fileSaver: FileSaver;
  downloadFolder: DownloadFolder;
  opener: AddressOpener;
  share: ShareService;
  storeReview: StoreReviewOpener;
  feedback: FeedbackPoster;
  assets: AssetTextStore;
  incomingLinks: IncomingLinkSource;
  connectivity: ConnectivityService;
};
