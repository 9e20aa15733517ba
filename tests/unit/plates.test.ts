/*
 * Checks which licence plate texts are accepted and which message a refusal shows. The function
 * under test reports through the platform's dialogs, so a runtime with a mocked toast is installed
 * before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setRuntime } from '@/platform';
import type { DialogsService } from '@/platform/dialogs/definitions';
import { checkCarNumber } from '@/js/plates';
import { miniRuntime, partial } from '../support/miniRuntime';

const toast = vi.fn<DialogsService['toast']>();

beforeEach(() => {
  // The mock is shared by all tests, so its calls are cleared first; otherwise the exactly-once
  // checks would count earlier toasts.
  toast.mockReset();
  setRuntime(miniRuntime({ dialogs: partial<DialogsService>('dialogs', { toast }) }));
});

describe('checkCarNumber', () => {
  it.each([
    ['京A12345D', 'form 1'],
    ['京A12345', 'form 2'],
    ['粤b8c9d0', 'form 2, lower case'],
    ['WJ01警1234', 'form 3 with a Chinese character'],
    ['WJ0112345', 'form 3'],
    ['京A1234学', 'form 4'],
    ['粤Z1234港', 'form 4'],
    ['AB12345', 'form 5'],
    ['08AB12挂', 'form 6'],
    ['3812345', 'form 6'],
  ])('accepts %s (%s)', (plate) => {
    expect(checkCarNumber(plate)).toBe(true);
    expect(toast).not.toHaveBeenCalled();
  });

  it('refuses an empty plate', () => {
    expect(checkCarNumber('')).toBe(false);
    expect(toast).toHaveBeenCalledExactlyOnceWith({ message: '车牌号不能为空！' });
  });

  // Nothing is trimmed: a leading blank is enough to refuse 京A12345, which is accepted without it.
  // These plates get a different message from the empty one.
  it.each([
    ['京A1234', 'Chinese character and 5 only'],
    ['京A1234X学', 'Chinese character, 6, then a suffix'],
    ['京A12345DE', 'too long'],
    ['京A1234 ', 'a blank'],
    [' 京A12345', 'leading blank'],
    ['京A-12345', 'a dash'],
    ['AB1234', 'two letters and 4 digits'],
    ['AB1234X', 'form 5 with a letter'],
    ['18AB12挂', 'form 6 with another prefix'],
    ['08AB12', 'form 6 too short'],
    ['京A1234使', 'a suffix outside the list'],
    ['ＡB12345', 'a full-width letter'],
  ])('refuses %j (%s)', (plate) => {
    expect(checkCarNumber(plate)).toBe(false);
    expect(toast).toHaveBeenCalledExactlyOnceWith({ message: '车牌号有误！' });
  });
});
