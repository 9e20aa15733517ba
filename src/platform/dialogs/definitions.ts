export interface ConfirmOptions {
  title?: string;
  message: string;
  confirmText?: string;
  cancelText?: string;
}

export interface ConfirmResult {
  /** true when the user pressed the confirm button. */
  confirmed: boolean;
}

export interface PickDateOptions {
  title?: string;
  /** Earliest selectable day, "yyyy-MM-dd". */
  minDate: string;
  /** How many days from `minDate` can be chosen (inclusive of minDate). */
  days: number;
  /** Initially selected day, "yyyy-MM-dd"; defaults to minDate. */
  value?: string;
}

export type PickDateResult = { cancelled: true } | { cancelled: false; date: string };

export interface PickOneOptions {
  title?: string;
  items: { text: string; value: string }[];
  /** Initially selected value. */
  value?: string;
}

export type PickOneResult = { cancelled: true } | { cancelled: false; index: number; value: string; text: string };

export interface ProgressHandle {
  close(): void;
}

/** App-wide dialogs (not tied to one window). */
export interface DialogsService {
  /** Resolves when the user dismisses it. */
  alert(options: { message: string; title?: string; buttonText?: string }): Promise<void>;
  /** A cancel is a result, never a thrown error. */
  confirm(options: ConfirmOptions): Promise<ConfirmResult>;
  /** A short message; the screen goes on. */
  toast(options: { message: string; durationMs?: number }): void;
  /** A waiting indicator with text that stays until closed (e.g. "下载中..."). */
  progress(options: { message: string }): ProgressHandle;
  pickDate(options: PickDateOptions): Promise<PickDateResult>;
  pickOne(options: PickOneOptions): Promise<PickOneResult>;
}
