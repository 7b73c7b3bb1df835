import type {
  ActionSheetOptions,
  AlertOptions,
  ConfirmOptions,
  HttpRequest,
  HttpResponse,
  ProgressHandle,
  ProgressOptions,
  PromptOptions,
  PromptResult,
} from './types';

/** Time as the runtime sees it: the real clock in a browser, a virtual one in tests. */
export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number): void;
}

/** The phone's key-value store; the runtime keeps JSON text in it. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface Dialogs {
  toast(text: string): void;
  /** A centred spinner fixed over the screen; closed by its handle. */
  showLoading(): number;
  hideLoading(handle: number): void;
  /** Resolves true for "确定". */
  confirm(opts: ConfirmOptions): Promise<boolean>;
  /** Resolves with the index of the chosen button, or null when cancelled. */
  actionSheet(opts: ActionSheetOptions): Promise<number | null>;
  prompt(opts: PromptOptions): Promise<PromptResult>;
  alert(opts: AlertOptions): Promise<void>;
  /** A non-modal progress dialog. */
  progress(opts: ProgressOptions): ProgressHandle;
  /**
   * Closes the newest open confirm, action sheet, prompt or alert as its
   * cancel would; false when none is open. The back control uses it.
   */
  dismissTop(): boolean;
}

/**
 * The phone's services. A subsystem that needs a kit (sign-in kits, payment
 * kits, fingerprint, camera, contacts …) adds it to this interface from its
 * own module (`declare module '…/frame/platform' { interface Device { … } }`)
 * and supplies it in `platform/browser/kits/index.ts` and in
 * `frame/testing/kits.ts`.
 */
export interface Device {
  /** Hand an outside web address to the phone's browser. */
  openBrowser(url: string): void;
  /** Ask the phone to dial a number, after the system's confirmation. */
  dial(number: string): void;
}

/** The kits beyond the two every platform has. */
export type Kits = Omit<Device, 'openBrowser' | 'dial'>;

export interface Platform {
  clock: Clock;
  /** Sends one request; rejects with an HttpError when no reply came back. */
  http(req: HttpRequest): Promise<HttpResponse>;
  storage: KeyValueStore;
  dialogs: Dialogs;
  device: Device;
  /** The debug log; the runtime has already scrubbed secrets from what it hands in. */
  log(entry: unknown): void;
}
