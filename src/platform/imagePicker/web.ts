import type { ImagePickerService } from './definitions';

// Placeholder until the picture chooser is built: always cancelled.
export function createWebImagePicker(): ImagePickerService {
  return { pick: async () => ({ cancelled: true }) };
}
