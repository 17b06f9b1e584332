import type { AppClient } from '../backend/client';

/** The signed-in user's id: from the sign-in kept on the device, else asked of the backend. */
export async function signedInUserId(client: AppClient): Promise<string | null> {
  try {
    const { data } = await client.auth.getSession();
    if (data.session?.user?.id) return data.session.user.id;
  } catch {
    // fall through to the backend
  }
  try {
    const { data } = await client.auth.getUser();
    return data.user?.id ?? null;
  } catch {
    return null;
  }
}
