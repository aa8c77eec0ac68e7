export interface PrivateBus {
  /** The address to hand clients, e.g. as DBUS_SYSTEM_BUS_ADDRESS. */
  address: string;
  /** The socket alone, as the system bus's address names it: valid across restarts. */
  readonly systemAddress: string;
  readonly socket: string;
  pid: number;
  /** Kills the daemon and starts a new one on the same socket. */
  restart(): Promise<void>;
  /** Ends the daemon abruptly, as a crashed bus would. */
  kill(): Promise<void>;
  /** Ends the daemon and removes its folder. */
  stop(): Promise<void>;
}
export function findDbusDaemon(): string | null;
export function ensureDbusDaemon(): string;
export function startPrivateBus(options?: {
  maxConnectionsPerUser?: number;
  /** A folder named in the daemon's environment, for sweeps of what a run left under it. */
  owner?: string;
}): Promise<PrivateBus>;
