// Why NetworkManager cannot be reached: a short cause word for the page, a plain line for the terminal.
import * as dbus from '@jellybrick/dbus-next';
import { BusLost, BusTimeout } from './busLink.mjs';

export const SYSTEM_BUS_DEFAULT = 'unix:path=/var/run/dbus/system_bus_socket';

export const systemBusAddress = (env = process.env) => env.DBUS_SYSTEM_BUS_ADDRESS || SYSTEM_BUS_DEFAULT;

/** The socket a `unix:path=…` or `unix:abstract=…` address names, for the terminal only. */
export function socketOf(address) {
  const params = /^unix:(.*)$/.exec(address.split(';')[0])?.[1] ?? '';
  const path = /(?:^|,)(?:path|socket)=([^,]*)/.exec(params)?.[1];
  if (path) return path;
  const abstract = /(?:^|,)abstract=([^,]*)/.exec(params)?.[1];
  return abstract ? `@${abstract}` : address;
}

const ABSENT_ERRORS = [
  'org.freedesktop.DBus.Error.ServiceUnknown',
  'org.freedesktop.DBus.Error.NameHasNoOwner',
];
const SILENT_ERRORS = ['org.freedesktop.DBus.Error.NoReply', 'org.freedesktop.DBus.Error.Timeout'];

/** A failure to connect to the bus at `address`, as `{ cause, detail }`. */
export function connectFailure(error, address) {
  const socket = socketOf(address);
  if (error instanceof BusTimeout) return { cause: 'no-bus', detail: 'the system bus does not answer' };
  if (error instanceof dbus.DBusError) {
    return {
      cause: 'refused',
      detail: `the system bus refused the connection (${error.text ?? error.type})`,
    };
  }
  const code = error?.code;
  if (code === 'ENOENT') return { cause: 'no-bus', detail: `there is no system bus socket at ${socket}` };
  if (code === 'ECONNREFUSED') {
    return { cause: 'no-bus', detail: `nothing listens on the system bus socket at ${socket}` };
  }
  if (code === 'EACCES')
    return { cause: 'no-bus', detail: `the system bus socket at ${socket} is closed to us` };
  return { cause: 'no-bus', detail: `the system bus cannot be used (${error?.message ?? error})` };
}

/** A failure to read NetworkManager's properties over a working connection, as `{ cause, detail }`. */
export function readFailure(error) {
  if (error instanceof BusTimeout || SILENT_ERRORS.includes(error?.type)) {
    return { cause: 'no-answer', detail: 'NetworkManager is on the system bus but does not answer' };
  }
  if (ABSENT_ERRORS.includes(error?.type))
    return { cause: 'absent', detail: 'NetworkManager is not on the system bus' };
  if (error instanceof BusLost) return { cause: 'no-bus', detail: 'the system bus connection was lost' };
  if (error instanceof dbus.DBusError) {
    return { cause: 'failed', detail: `NetworkManager answered with the error ${error.type}` };
  }
  return { cause: 'failed', detail: String(error?.message ?? error) };
}

/** NetworkManager's state could not be read; `cause` is one of the words above. */
export class NetworkManagerUnreachable extends Error {
  name = 'NetworkManagerUnreachable';
  constructor(failure, error) {
    super(`NetworkManager cannot be reached: ${failure.detail}`, { cause: error });
    this.failure = failure;
  }
}

/** The terminal line for a new state of reach (`null`: NetworkManager answers). */
export function reachLine(failure, { everRead = false } = {}) {
  if (!failure) return 'NetworkManager is on the system bus: the app follows its connectivity now.';
  const wait = everRead
    ? 'The app keeps its last state until NetworkManager is back.'
    : 'The app waits on its spinner until NetworkManager appears.';
  return `NetworkManager cannot be reached: ${failure.detail}. ${wait}`;
}

/**
 * Prints a line when the reach changes: each new cause once, and the return of NetworkManager only
 * after a failure was printed.
 */
export function createReachReporter(print) {
  let last = null;
  let everRead = false;
  return (failure) => {
    const key = failure ? `${failure.cause}: ${failure.detail}` : 'present';
    if (key === last || (!failure && last === null)) {
      if (!failure) everRead = true;
      return;
    }
    last = key;
    print(reachLine(failure, { everRead }));
    if (!failure) everRead = true;
  };
}
