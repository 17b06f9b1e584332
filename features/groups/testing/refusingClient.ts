import type { TestUser } from '../../../server/testing/clients';
import type { AppClient } from '@/core/backend/client';
import { signedInWith, urlOf } from '@/core/data/testing/fixtures';

/**
 * A client of the local backend, signed in as the user, whose requests to the
 * named tables with the given methods (reads by default) are refused while
 * `refusing.on` holds; every other request reaches the backend as usual.
 */
export async function refusingClient(
  user: TestUser,
  tables: string[],
  methods: string[] = ['GET'],
): Promise<{ client: AppClient; refusing: { on: boolean } }> {
  const refusing = { on: true };
  const refused = (url: string) => tables.some((table) => new RegExp(`/rest/v1/${table}(\\?|$)`).test(url));
  const client = await signedInWith(user, (input, init) => {
    if (refusing.on && methods.includes(init?.method ?? 'GET') && refused(urlOf(input))) {
      return Promise.resolve(
        new Response(JSON.stringify({ code: '42501', message: 'refused by the test' }), { status: 403 }),
      );
    }
    return fetch(input, init);
  });
  return { client, refusing };
}
