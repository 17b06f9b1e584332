import { passwordTooShort } from '@/core/rules/passwords';
import { startAuthTestBackend, type AuthTestBackend } from './testing/harness';

// The phone's password rule and the auth service's are one: every password the
// phone lets through, the service takes, and every one it stops, the service refuses.

let b: AuthTestBackend;
beforeAll(async () => {
  b = await startAuthTestBackend();
});
afterAll(async () => {
  await b?.close();
});

it.each(['12345', 'abc123', 'ab😀😀', 'abcd😀😀', '      ', 'pässwörd'])(
  'the service and the phone agree on %j',
  async (next) => {
    const email = `rule.${Date.now().toString(36)}.${Math.random().toString(36).slice(2)}@example.test`;
    const created = await b.service().auth.admin.createUser({
      email,
      password: 'start-pass-1',
      email_confirm: true,
      app_metadata: { created_by: 'admin' },
    });
    expect(created.error).toBeNull();
    const user = b.client();
    expect((await user.auth.signInWithPassword({ email, password: 'start-pass-1' })).error).toBeNull();
    const { error } = await user.auth.updateUser({ password: next });
    if (passwordTooShort(next)) expect(error).toMatchObject({ code: 'weak_password', status: 422 });
    else expect(error).toBeNull();
  },
);
