// @vitest-environment node
import * as dbus from '@jellybrick/dbus-next';
import { describe, expect, it } from 'vitest';
import { BusLost, BusTimeout } from './busLink.mjs';
import { connectFailure, createReachReporter, readFailure, socketOf, systemBusAddress } from './reach.mjs';

const SOCKET = '/run/dbus/system_bus_socket';
const ADDRESS = `unix:path=${SOCKET}`;
/**
 * `connectFailure` picks its branch from `error.code`, so the code has to be a property of its
 * own; the message only imitates the look of a socket error.
 */
const coded = (code) => Object.assign(new Error(`connect ${code} ${SOCKET}`), { code });
/**
 * The text can default to `x` because `readFailure` sorts these errors by type alone. Only the
 * refused connection passes a real text, which `connectFailure` puts into its detail.
 */
const busError = (type, text = 'x') => new dbus.DBusError(type, text);

describe('reaching NetworkManager', () => {
  it.each([
    ['unix:path=/run/dbus/system_bus_socket', '/run/dbus/system_bus_socket'],
    ['unix:path=/tmp/b,guid=0123', '/tmp/b'],
    ['unix:abstract=/tmp/dbus-x', '@/tmp/dbus-x'],
    ['unix:path=/a;unix:path=/b', '/a'],
    ['tcp:host=localhost,port=1', 'tcp:host=localhost,port=1'],
  ])('the socket of %s is %s', (address, socket) => {
    // A value ends at the comma, so `guid=0123` drops off `/tmp/b`, and of two addresses only the
    // part before the semicolon counts. The `tcp:` address names no socket and comes back whole.
    expect(socketOf(address)).toBe(socket);
  });

  it('uses the system bus address from the environment, else the standard socket', () => {
    expect(systemBusAddress({ DBUS_SYSTEM_BUS_ADDRESS: 'unix:path=/x' })).toBe('unix:path=/x');
    // An empty object is passed, not left out, so the variables of the machine running the test
    // cannot decide the result.
    expect(systemBusAddress({})).toBe('unix:path=/var/run/dbus/system_bus_socket');
  });

  it.each([
    [coded('ENOENT'), 'no-bus', `there is no system bus socket at ${SOCKET}`],
    [coded('ECONNREFUSED'), 'no-bus', `nothing listens on the system bus socket at ${SOCKET}`],
    [coded('EACCES'), 'no-bus', `the system bus socket at ${SOCKET} is closed to us`],
    [new BusTimeout('slow'), 'no-bus', 'the system bus does not answer'],
    [
      busError('org.freedesktop.DBus.Error.LimitsExceeded', 'The maximum number of active connections'),
      'refused',
      'the system bus refused the connection (The maximum number of active connections)',
    ],
    ['a bare string', 'no-bus', 'the system bus cannot be used (a bare string)'],
  ])('a connection failure %s is %s: %s', (error, cause, detail) => {
    // The bare string has neither `code` nor `message`, so it falls through to the last return,
    // which prints the value itself.
    expect(connectFailure(error, ADDRESS)).toEqual({ cause, detail });
  });

  it.each([
    [busError('org.freedesktop.DBus.Error.ServiceUnknown'), 'absent'],
    [busError('org.freedesktop.DBus.Error.NameHasNoOwner'), 'absent'],
    [busError('org.freedesktop.DBus.Error.NoReply'), 'no-answer'],
    [new BusTimeout('slow'), 'no-answer'],
    [new BusLost('gone'), 'no-bus'],
    [busError('org.freedesktop.DBus.Error.AccessDenied'), 'failed'],
    [new TypeError('odd'), 'failed'],
  ])('a read failure %s is %s', (error, cause) => {
    // `AccessDenied` is in neither error list, so it reaches the general bus error branch, while
    // the `TypeError` reaches the final return; both end as `failed`.
    expect(readFailure(error).cause).toBe(cause);
  });

  it('prints one line per new cause, says so when NetworkManager appears, and nothing while all is well', () => {
    const lines = [];
    const report = createReachReporter((line) => lines.push(line));
    const noBus = connectFailure(coded('ENOENT'), ADDRESS);
    const absent = readFailure(busError('org.freedesktop.DBus.Error.ServiceUnknown'));
    // Eight reports give five lines: each immediate repeat is dropped. The first `null` also marks
    // the state as read, which is why the later `absent` speaks of the last state and not of the
    // spinner.
    for (const outcome of [noBus, noBus, absent, absent, null, null, absent, null]) report(outcome);
    expect(lines).toEqual([
      `NetworkManager cannot be reached: there is no system bus socket at ${SOCKET}. The app waits on its spinner until NetworkManager appears.`,
      'NetworkManager cannot be reached: NetworkManager is not on the system bus. The app waits on its spinner until NetworkManager appears.',
      'NetworkManager is on the system bus: the app follows its connectivity now.',
      'NetworkManager cannot be reached: NetworkManager is not on the system bus. The app keeps its last state until NetworkManager is back.',
      'NetworkManager is on the system bus: the app follows its connectivity now.',
    ]);

    const quiet = [];
    const healthy = createReachReporter((line) => quiet.push(line));
    // With no failure printed before, `null` stays silent, and it leaves the reporter's last key
    // unset, so the second call is silent too.
    healthy(null);
    healthy(null);
    expect(quiet).toEqual([]);
  });
});
