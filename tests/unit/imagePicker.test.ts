/*
 * Checks the browser picture chooser without a real file dialog. The open helper replaces the
 * input's click with a stub that plays the person's answer on the very input the picker made, so
 * pick settles through the change or cancel event a test sends.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebImagePicker } from '@/platform/imagePicker/web';

describe('browser picture chooser', () => {
  afterEach(() => {
    document.body.innerHTML = '';
    // Gives back the real click and createObjectURL, which were replaced on shared browser objects
    // and would otherwise stay replaced for later tests.
    vi.restoreAllMocks();
  });

  /** Opens the chooser and lets the test answer through the input it clicked. */
  function open(answer: (input: HTMLInputElement) => void) {
    // A plain function, not an arrow, so that this is the input being clicked.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      answer(this);
    });
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:preview');
    return createWebImagePicker().pick();
  }

  const choose = (input: HTMLInputElement, file: File) => {
    // A script cannot put a plain array into files by assignment, so an own property hides the
    // built-in one.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
  };

  it('offers pictures only and hands back the chosen one with its preview', async () => {
    const file = new File(['x'], 'licence.png', { type: 'image/png' });
    let accept = '';
    const result = await open((input) => {
      // Read while the input is at hand; it must be out of the document once the pick is done.
      accept = input.accept;
      choose(input, file);
    });
    expect(accept).toBe('image/*');
    expect(result).toEqual({ cancelled: false, file, previewUrl: 'blob:preview' });
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  // The accept filter is only a hint to the dialog, so the type of the chosen file has to be
  // checked afterwards as well.
  it.each([
    ['closed without a choice', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['given a file that is not a picture', (input: HTMLInputElement) => choose(input, new File(['x'], 'a.txt', { type: 'text/plain' }))],
  ])('answers "cancelled" when %s', async (_name, answer) => {
    expect(await open(answer)).toEqual({ cancelled: true });
  });
});
