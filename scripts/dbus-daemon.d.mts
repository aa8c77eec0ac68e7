export interface PrivateBus {
  /** The address to hand clients, e.g. as DBUS_SYSTEM_BUS_ADDRESS. */
  readonly address: string;
  readonly socket: string;
  readonly pid: number;
  /** Ends the daemon abruptly, as a crashed bus would. */
  kill(): Promise<void>;
  /** Ends the daemon and removes its folder. */
  stop(): Promise<void>;
}
export function findDbusDaemon(): string | null;
export function ensureDbusDaemon(): string;
export function startPrivateBus(): Promise<PrivateBus>;
