/*
 * Pins the text and buttons of the settings dialog for the three verdict kinds; the message is the
 * verdict's own, and the address has no part in the result.
 */
import { describe, expect, it } from 'vitest';
import { updateDialog } from '@/webpage/settings/updateDialog';

describe('the settings update dialog', () => {
  it.each([
    ['required', { title: '发现新版本', update: true, later: false, confirm: false }],
    ['optional', { title: '发现新版本', update: true, later: true, confirm: false }],
    ['none', { title: '无新版本', update: false, later: false, confirm: true }],
  ] as const)('for a %s update shows %j', (kind, dialog) => {
    expect(updateDialog({ kind, mess: '新版本说明', address: 'x' })).toEqual({ ...dialog, message: '新版本说明' });
  });
});
