import type { ImagePickerService, PickImageResult } from './definitions';

/**
 * A hidden file input limited to pictures. Closing the chooser without a choice answers
 * "cancelled": the input's cancel event where the browser has one, else the page getting its
 * focus back with no file chosen.
 */
export function createWebImagePicker(doc: Document = document): ImagePickerService {
  let previewUrl: string | null = null;
  return {
    pick: () =>
      new Promise<PickImageResult>((resolve) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.hidden = true;
        input.setAttribute('aria-hidden', 'true');
        let settled = false;
        const settle = (result: PickImageResult): void => {
          if (settled) return;
          settled = true;
          doc.defaultView?.removeEventListener('focus', onFocus);
          input.remove();
          resolve(result);
        };
        const onFocus = (): void => {
          // The change event follows the focus on some browsers: give it a moment.
          setTimeout(() => {
            if (input.files === null || input.files.length === 0) settle({ cancelled: true });
          }, 500);
        };
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          if (file === undefined || !file.type.startsWith('image/')) {
            settle({ cancelled: true });
            return;
          }
          // One preview at a time: the previous one's memory goes when a new picture is chosen.
          if (previewUrl !== null) URL.revokeObjectURL(previewUrl);
          previewUrl = URL.createObjectURL(file);
          settle({ cancelled: false, file, previewUrl });
        });
        input.addEventListener('cancel', () => settle({ cancelled: true }));
        doc.body.append(input);
        doc.defaultView?.addEventListener('focus', onFocus, { once: true });
        input.click();
      }),
  };
}
