/*
 * Checks that the mask works by position: characters four to seven become four asterisks, whatever
 * the length or prefix.
 */
import { describe, expect, it } from 'vitest';
import { maskPhone } from '@/js/common';

describe('maskPhone', () => {
  it.each([
    ['13800138000', '138****8000'],
    ['138001380001', '138****80001'],
    ['1380013', '138****'],
    ['13', '13****'],
    ['', '****'],
    ['+8613800138000', '+86****0138000'],
  ])('%s is shown as %s', (text, shown) => {
    expect(maskPhone(text)).toBe(shown);
  });
});
