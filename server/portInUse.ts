// A taken port is a setting to change, not a crash: one line naming the port
// and the variable that moves it.

export interface PortSetting {
  port: number;
  /** The environment variable that sets this port. */
  setting: string;
}

interface ListenError {
  code?: unknown;
  port?: unknown;
  address?: unknown;
}

/** The sentence for a listen failure on a taken port, or null for any other failure. */
export function portInUseMessage(err: unknown, ports: readonly PortSetting[]): string | null {
  const e = (err ?? {}) as ListenError;
  if (e.code !== 'EADDRINUSE') return null;
  const port = Number(e.port);
  const where = typeof e.address === 'string' && e.address ? ` on ${e.address}` : '';
  const known = ports.find((p) => p.port === port);
  const fix = known
    ? `set ${known.setting} to another port (for example ${known.setting}=${port + 1})`
    : 'set its port setting to another port';
  return `Port ${Number.isFinite(port) ? port : '?'}${where} is already in use: stop the program that uses it, or ${fix}.`;
}
