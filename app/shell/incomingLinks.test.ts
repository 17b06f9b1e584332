/*
 * Pins how a link is sorted and which actions it sets off, in what order. Each case runs the real
 * handler against recording actions, then compares the recorded strings, so an extra or a missing
 * call fails as well as a wrong one. Notification taps are tested as a branch of their own; the
 * code, token and invite cases cover the precedence between them and what still happens after a
 * failure.
 */
import { handleIncomingLink, isRecoveryLink, linkParams, notificationPath, type LinkActions } from './incomingLinks';

/**
 * Each action appends one line to calls and the async ones resolve to null, which means success.
 * An override replaces the recording version, so an overridden exchangeCode or setSession leaves
 * no line of its own.
 */
function actions(over: Partial<LinkActions> = {}) {
  const calls: string[] = [];
  const act: LinkActions = {
    deliverTap: (p) => calls.push(`tap:${p}`),
    exchangeCode: async (c) => {
      calls.push(`code:${c}`);
      return null;
    },
    setSession: async (a, r) => {
      calls.push(`tokens:${a}/${r}`);
      return null;
    },
    setRecovering: (on) => calls.push(`recovering:${on}`),
    openSignUp: (invite, email) => calls.push(`signup:${invite}:${email === undefined ? '(none)' : email}`),
    ...over,
  };
  return { act, calls };
}

describe('notification-tap links', () => {
  // The third link is cut at its second question mark, so /groups/x?y arrives as /groups/x. An
  // empty string still counts as a tap, while null means some other kind of link.
  it.each([
    ['tanvelo://notification?link=%2Fmy%2Fbidding', '/my/bidding'],
    ['tanvelo://notification', ''],
    ['tanvelo://notification?id=1&link=/groups/x?y', '/groups/x'],
    ['https://example.com/', null],
  ])('%s hands %p to the tap hand-over', (link, path) => {
    expect(notificationPath(link)).toBe(path);
  });

  // The tap branch returns early, so the code and the invite in the same query set nothing off.
  it('are never read for codes, tokens or invites', async () => {
    const { act, calls } = actions();
    await handleIncomingLink(
      'tanvelo://notification?link=%2Fmy&code=abc&invite=11111111-1111-1111-1111-111111111111',
      act,
    );
    expect(calls).toEqual(['tap:/my']);
  });
});

describe('authentication and invite links', () => {
  // Query and fragment are joined in that order and the first value of a name is kept: code=q
  // comes before code=f, so q stays.
  it('read the query and the fragment together, the query winning', () => {
    expect(linkParams('tanvelo://x?code=q&type=signup#code=f&access_token=a&refresh_token=r')).toEqual({
      code: 'q',
      accessToken: 'a',
      refreshToken: 'r',
      type: 'signup',
      invite: '',
    });
    expect(linkParams('https://w/auth?invite=abc').email).toBeUndefined();
    expect(linkParams('https://w/auth?invite=abc&email=a%40b.in').email).toBe('a@b.in');
  });

  // Recovery after a code needs both a successful exchange and either the recovery type or the
  // reset-password prefix.
  it.each([
    // link, exchange error, recovery expected
    ['tanvelo://reset-password?code=c1', null, true],
    ['tanvelo://reset-password?code=c1', 'invalid grant', false],
    ['tanvelo://signed-up?code=c1&type=recovery', null, true],
    // a sign-up link that happens to hold the letters "reset" is no recovery link
    ['tanvelo://signed-up?code=c1&next=preset-profile', null, false],
    ['https://app.example/reset?code=c1', null, false],
  ])('a code link %s (exchange error %p) switches recovery on: %p', async (link, error, recovery) => {
    const { act, calls } = actions({ exchangeCode: async () => error });
    await handleIncomingLink(link, act);
    expect(calls.includes('recovering:true')).toBe(recovery);
  });

  // Tokens are looked at in the else branch of the code check, so setSession is not called here.
  it('with a code in the query and tokens in the fragment uses only the code', async () => {
    const { act, calls } = actions();
    await handleIncomingLink('tanvelo://signed-up?code=c9#access_token=a&refresh_token=r', act);
    expect(calls).toEqual(['code:c9']);
  });

  // For tokens the type alone decides: the signup row stays false although its link starts with
  // the reset-password prefix.
  it.each([
    ['recovery', true],
    ['signup', false],
  ])('tokens with type %s switch recovery on: %p, even when setting the session fails', async (type, recovery) => {
    const { act, calls } = actions({ setSession: async () => 'bad token' });
    await handleIncomingLink(`tanvelo://reset-password#access_token=a&refresh_token=r&type=${type}`, act);
    expect(calls.includes('recovering:true')).toBe(recovery);
  });

  it('opens sign-up with the invite, and the e-mail only when the link has one', async () => {
    const { act, calls } = actions();
    await handleIncomingLink('https://w/auth?tab=signup&invite=inv1&email=x%40y.in', act);
    await handleIncomingLink('https://w/auth?tab=signup&invite=inv2', act);
    expect(calls).toEqual(['signup:inv1:x@y.in', 'signup:inv2:(none)']);
  });

  // The invite step stands after the code and token branches and does not depend on their outcome.
  it('still handles the invite after a failed code exchange', async () => {
    const { act, calls } = actions({ exchangeCode: async () => 'expired' });
    await handleIncomingLink('tanvelo://signed-up?code=c&invite=inv', act);
    expect(calls).toEqual(['signup:inv:(none)']);
  });

  it('ignore empty links', async () => {
    const { act, calls } = actions();
    await handleIncomingLink('', act);
    await handleIncomingLink(null, act);
    expect(calls).toEqual([]);
  });

  // The prefix must open the link; the letters "reset" in a parameter do not count.
  it('recovery is the recovery type or the reset-password redirect', () => {
    expect(isRecoveryLink('tanvelo://reset-password', '')).toBe(true);
    expect(isRecoveryLink('tanvelo://signed-up?x=reset', '')).toBe(false);
    expect(isRecoveryLink('tanvelo://signed-up', 'recovery')).toBe(true);
  });
});
