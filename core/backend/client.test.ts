import AsyncStorage from '@react-native-async-storage/async-storage';
import { AppState } from 'react-native';
import { createTestUser } from '../../server/testing/clients';
import { supabase } from './client';

type StateListener = (state: string) => void;

describe('backend client', () => {
  it('starts token refresh in the foreground and stops it in any other state', () => {
    const calls = (AppState.addEventListener as jest.Mock).mock.calls.filter(([event]) => event === 'change');
    expect(calls).toHaveLength(1);
    const listener = calls[0][1] as StateListener;
    const start = jest.spyOn(supabase.auth, 'startAutoRefresh').mockResolvedValue();
    const stop = jest.spyOn(supabase.auth, 'stopAutoRefresh').mockResolvedValue();
    try {
      listener('background');
      listener('inactive');
      expect(stop).toHaveBeenCalledTimes(2);
      expect(start).not.toHaveBeenCalled();
      listener('active');
      expect(start).toHaveBeenCalledTimes(1);
    } finally {
      start.mockRestore();
      stop.mockRestore();
    }
  });

  it('keeps the sign-in in device storage under its own key', async () => {
    const user = await createTestUser({ roles: ['member'] });
    const { error } = await supabase.auth.signInWithPassword({ email: user.email, password: user.password });
    expect(error).toBeNull();
    try {
      const key = (supabase as unknown as { storageKey: string }).storageKey;
      const stored = JSON.parse((await AsyncStorage.getItem(key)) ?? 'null') as {
        refresh_token?: string;
        user?: { id: string };
      } | null;
      expect(stored?.user?.id).toBe(user.id);
      expect(stored?.refresh_token).toBeTruthy();
    } finally {
      await supabase.auth.signOut({ scope: 'local' });
    }
  });
});
