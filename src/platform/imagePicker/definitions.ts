export type PickImageResult = { cancelled: true } | { cancelled: false; file: File; previewUrl: string };

export interface ImagePickerService {
  /** Lets the user choose one picture. */
  pick(): Promise<PickImageResult>;
}
