// Starts the local backend for the browser tests (filled in with the stand-in).
export async function startE2eBackend(
  supabasePort: number,
  webAppPort: number,
): Promise<{ supabaseUrl: string; webAppUrl: string; publishableKey: string; stop: () => Promise<void> }> {
  return {
    supabaseUrl: `http://127.0.0.1:${supabasePort}`,
    webAppUrl: `http://127.0.0.1:${webAppPort}`,
    publishableKey: '',
    stop: async () => undefined,
  };
}
