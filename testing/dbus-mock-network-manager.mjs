// A stand-in for NetworkManager on a private bus: owns its well-known name and answers property reads
// of its main object, so properties can be missing or of a wrong type, and sends PropertiesChanged on
// demand. It can stall as a blocked NetworkManager does (calls wait unanswered until it resumes) and
// leave the bus as a stopped one does. Used by the desktop host's tests, the end-to-end suite and the
// benchmark.
import * as dbus from '@jellybrick/dbus-next';

const { Message, MessageType, Variant } = dbus;

export const NM_NAME = 'org.freedesktop.NetworkManager';
export const NM_PATH = '/org/freedesktop/NetworkManager';
export const NM_INTERFACE = 'org.freedesktop.NetworkManager';
const PROPERTIES = 'org.freedesktop.DBus.Properties';

const asVariant = (name, value) => {
  if (value instanceof Variant) return value;
  return new Variant(name === 'Connectivity' ? 'u' : 's', value);
};

/**
 * Connects to the bus at `address` and serves `properties` ({ name: value }: numbers become uint32
 * for "Connectivity", strings become strings; pass a `Variant` to choose the type yourself).
 */
export async function startMockNetworkManager(address, properties = {}) {
  const bus = dbus.sessionBus({ busAddress: address });
  bus.on('error', () => {});
  const props = new Map();
  for (const [name, value] of Object.entries(properties)) props.set(name, asVariant(name, value));

  let stopped = false;
  let held = null;
  const reply = (msg, signature, body) => bus.send(Message.newMethodReturn(msg, signature, body));
  const answer = (msg) => {
    // Calls still queued in the daemon when we left get no answer, as from a process that is gone.
    if (stopped) return true;
    if (held) {
      held.push(msg);
      return true;
    }
    if (msg.path !== NM_PATH || msg.interface !== PROPERTIES) return false;
    const [iface, name] = msg.body;
    if (iface !== NM_INTERFACE) {
      bus.send(
        Message.newError(msg, 'org.freedesktop.DBus.Error.UnknownInterface', `No such interface ${iface}`),
      );
    } else if (msg.member === 'GetAll') {
      reply(msg, 'a{sv}', [Object.fromEntries(props)]);
    } else if (msg.member === 'Get' && props.has(name)) {
      reply(msg, 'v', [props.get(name)]);
    } else if (msg.member === 'Get') {
      bus.send(
        Message.newError(msg, 'org.freedesktop.DBus.Error.UnknownProperty', `No such property ${name}`),
      );
    } else {
      return false;
    }
    return true;
  };
  bus.addMethodHandler(answer);
  await bus.requestName(NM_NAME, 0);

  return {
    /** Changes properties without telling anyone (a value of undefined removes the property). */
    set(changes) {
      for (const [name, value] of Object.entries(changes)) {
        if (value === undefined) props.delete(name);
        else props.set(name, asVariant(name, value));
      }
    },
    /** Changes properties and reports exactly those names in one PropertiesChanged signal. */
    change(changes) {
      this.set(changes);
      const changed = {};
      const invalidated = [];
      for (const name of Object.keys(changes)) {
        if (props.has(name)) changed[name] = props.get(name);
        else invalidated.push(name);
      }
      bus.send(
        Message.newSignal(NM_PATH, PROPERTIES, 'PropertiesChanged', 'sa{sv}as', [
          NM_INTERFACE,
          changed,
          invalidated,
        ]),
      );
    },
    /** Resolves after the bus has handled everything sent so far (a round trip to the daemon). */
    async flush() {
      await bus.call(
        new Message({
          type: MessageType.METHOD_CALL,
          destination: 'org.freedesktop.DBus',
          path: '/org/freedesktop/DBus',
          interface: 'org.freedesktop.DBus',
          member: 'GetId',
        }),
      );
    },
    /** Stops answering, as a blocked NetworkManager does: calls wait, still owned by the name. */
    stall() {
      held ??= [];
    },
    /** Answers the calls that waited, in order, and goes on answering. */
    resume() {
      const waiting = held ?? [];
      held = null;
      for (const msg of waiting)
        if (!answer(msg))
          bus.send(Message.newError(msg, 'org.freedesktop.DBus.Error.UnknownMethod', 'No such method'));
    },
    /** Leaves the bus, as NetworkManager does when it stops. */
    stop() {
      stopped = true;
      bus.disconnect();
    },
  };
}
