/*
 * Checks the account form's validation, type naming and reply reading through direct function
 * calls, with no screen mounted. The validation cases start from one record that passes and change
 * only the fields named in the row, so the expected message comes from that change. The reading
 * cases feed in broken shapes and expect plain texts back.
 */
import { describe, expect, it } from 'vitest';
import { accountProblem, accountTypeText, readAccount, readAccounts } from '@/webpage/wallet/accountsAddForm';

const FILLED = { isClick: '03', account: 'pay@kesto.test', realName: '李四', phoneNumber: '13600136000' };

describe('the account form', () => {
  it.each<[string, Partial<typeof FILLED>, string | null]>([
    ['all empty', { account: '', realName: '', phoneNumber: '' }, '账号不能为空!'],
    ['blanks for an account', { account: '   ' }, '账号不能为空!'],
    ['no name', { realName: '' }, '姓名不能为空!'],
    ['no telephone', { phoneNumber: '' }, '联系电话不能为空!'],
    ['ten digits', { phoneNumber: '1360013600' }, '手机号错误!'],
    ['twelve digits beginning with 1', { phoneNumber: '136001360001' }, '手机号错误!'],
    ['eleven digits and a letter', { phoneNumber: '13600136000a' }, '手机号错误!'],
    ['not beginning with 1', { phoneNumber: '23600136000' }, '手机号错误!'],
    ['eleven digits beginning with 1', {}, null],
    ['the telephone with blanks around', { phoneNumber: ' 13600136000 ' }, null],
  ])('%s → %s', (_case, change, problem) => {
    // When several fields are wrong, one problem is reported: with all three texts empty the
    // account message wins.
    expect(accountProblem({ ...FILLED, ...change })).toBe(problem);
  });

  it('names Alipay only', () => {
    expect([accountTypeText('03'), accountTypeText('02'), accountTypeText('')]).toEqual(['支付宝', '', '']);
  });

  it('reads replies of any shape without failing', () => {
    // An entry that is not an object still yields a record with empty texts, so three entries in
    // give three out.
    expect(readAccounts([{ cmaid: 'c1', accountNumber: 'a@b', realName: 'x' }, null, 5])).toEqual([
      { cmaid: 'c1', accountNumber: 'a@b' },
      { cmaid: '', accountNumber: '' },
      { cmaid: '', accountNumber: '' },
    ]);
    expect(readAccounts('nope')).toEqual([]);
    // The number 123 becomes '123'; null and absent fields become ''.
    expect(readAccount({ accountType: '03', accountNumber: 123, phoneNumber: null })).toEqual({ isClick: '03', account: '123', realName: '', phoneNumber: '' });
  });
});
