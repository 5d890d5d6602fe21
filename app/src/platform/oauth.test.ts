/*
 * Checks the login facility in two halves: createOAuth with a scripted choice in place of the
 * sheet, and authorizationServer with a fake request. The fake code contains the account id, so a
 * result shows which account reached fetchCode.
 */
import { describe, expect, it, vi } from 'vitest';
import { authorizationServer, BOUND_ACCOUNT, createOAuth, type DemoAccount } from './oauth';

function oauth(pick: (accounts: DemoAccount[]) => string | null) {
  // Keeps each list handed to choose, so that a test can check the offered rows as well as the
  // outcome.
  const offered: DemoAccount[][] = [];
  const fetchCode = vi.fn(async (account: string) => `code-for-${account}`);
  const facility = createOAuth({
    choose: async (accounts) => {
      offered.push(accounts);
      return pick(accounts);
    },
    fetchCode,
    newAccount: () => 'wx-fresh',
  });
  return { facility, offered, fetchCode };
}

describe('oauth', () => {
  it('offers WeChat as the only provider', async () => {
    expect(await oauth(() => null).facility.getProviders()).toEqual(['weixin']);
  });

  it('offers the bound demo account and a fresh one', async () => {
    const { facility, offered } = oauth((a) => a[0].account);
    await facility.authorize('weixin');
    expect(offered[0]).toEqual([
      { label: '微信用户（已绑定）', account: BOUND_ACCOUNT },
      { label: '微信用户（新）', account: 'wx-fresh' },
    ]);
  });

  it.each([0, 1])('yields a code for the account chosen at row %i', async (row) => {
    const { facility } = oauth((a) => a[row].account);
    const expected = row === 0 ? 'code-for-wx-demo-bound' : 'code-for-wx-fresh';
    await expect(facility.authorize('weixin')).resolves.toEqual({ code: expected });
  });

  it('rejects without asking for a code when the member cancels', async () => {
    const { facility, fetchCode } = oauth(() => null);
    await expect(facility.authorize('weixin')).rejects.toEqual({ errMsg: 'login:fail cancel' });
    expect(fetchCode).not.toHaveBeenCalled();
  });
});

describe('authorizationServer', () => {
  it('posts the account as JSON and yields data.code', async () => {
    // 200 appears twice because the HTTP status and the reply record's own code are checked
    // separately, and both must be 200.
    const request = vi.fn(async () => ({ statusCode: 200, header: {}, data: { code: 200, message: '', data: { code: 'c1' } } }));
    await expect(authorizationServer({ request }, 'http://mall')('wx-demo-bound')).resolves.toBe('c1');
    expect(request).toHaveBeenCalledWith({
      url: 'http://mall/wechat/oauth/authorize',
      method: 'POST',
      header: { 'content-type': 'application/json' },
      data: JSON.stringify({ account: 'wx-demo-bound' }),
    });
  });

  // The second row passes both code checks and fails only on the missing data.code. In the third
  // the body is a string, where the optional chaining yields undefined instead of throwing. All
  // three end in the same errMsg.
  it.each([
    ['a refusal', 400, { code: 400, message: '账号无效', data: null }],
    ['a reply without a code', 200, { code: 200, data: {} }],
    ['a body that is not a record', 502, 'Bad Gateway'],
  ])('rejects %s', async (_case, statusCode, data) => {
    const request = async () => ({ statusCode, header: {}, data });
    await expect(authorizationServer({ request }, 'http://mall')('x')).rejects.toEqual({ errMsg: 'login:fail authorize' });
  });
});
