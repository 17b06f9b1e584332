import { createTestUser } from '../../server/testing/clients';

// The action client against the real web app and auth service that the test
// run starts: the signed-in user's token travels with every call.

const load = () => {
  const { supabase } = require('./client') as typeof import('./client');
  const { callMobileApi } = require('./webApi') as typeof import('./webApi');
  return { supabase, callMobileApi };
};

describe('callMobileApi against the web app', () => {
  it('sends the signed-in user token, so the web app can refuse by role', async () => {
    const { supabase, callMobileApi } = load();
    const user = await createTestUser({ roles: ['member'] });
    const signIn = await supabase.auth.signInWithPassword({ email: user.email, password: user.password });
    expect(signIn.error).toBeNull();
    try {
      await expect(
        callMobileApi('createCollectorAccount', {
          name: 'X',
          email: 'x@test.tanvelo.local',
          mobile: '9876543210',
          password: 'secret-123',
        }),
      ).rejects.toThrow(/administrator/i);
    } finally {
      await supabase.auth.signOut({ scope: 'local' });
    }
    // Signed out, the same call is refused for want of a sign-in instead.
    const signedOut = await callMobileApi('createCollectorAccount', {}).catch((e: Error) => e.message);
    expect(signedOut).not.toMatch(/administrator/i);
  });

  it('answers the open invite check while signed out', async () => {
    const { callMobileApi } = load();
    const answer = await callMobileApi<{ valid: boolean; message?: string }>('getInviteInfo', {
      invite_id: '00000000-0000-4000-8000-000000000000',
    });
    expect(answer.valid).toBe(false);
  });
});
