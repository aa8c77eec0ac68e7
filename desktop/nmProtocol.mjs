// What the desktop host says to NetworkManager and the bus, and how it reads their messages.
import * as dbus from '@jellybrick/dbus-next';

const { Message, MessageType } = dbus;

export const NM_SERVICE = 'org.freedesktop.NetworkManager';
export const NM_PATH = '/org/freedesktop/NetworkManager';
export const NM_INTERFACE = 'org.freedesktop.NetworkManager';
const PROPERTIES = 'org.freedesktop.DBus.Properties';
const BUS_NAME = 'org.freedesktop.DBus';
const CONNECTIVITY_FULL = 4;

/**
 * The connection type from NetworkManager's properties (name → Variant): anything short of full
 * connectivity is `none`; a missing or mistyped "Connectivity" counts as unknown, a missing or
 * mistyped "PrimaryConnectionType" as the empty string.
 */
export function connectionTypeFrom(properties) {
  const connectivity = properties?.Connectivity;
  if (connectivity?.signature !== 'u' || connectivity.value !== CONNECTIVITY_FULL) return 'none';
  const primary = properties.PrimaryConnectionType;
  const kind = primary?.signature === 's' ? primary.value : '';
  if (kind.includes('wireless')) return 'wifi';
  if (kind.includes('ethernet')) return 'ethernet';
  if (kind.includes('bluetooth')) return 'bluetooth';
  return 'mobile';
}

const methodCall = (destination, path, iface, member, signature, body) =>
  new Message({
    type: MessageType.METHOD_CALL,
    destination,
    path,
    interface: iface,
    member,
    signature,
    body,
  });

export const getAll = () => methodCall(NM_SERVICE, NM_PATH, PROPERTIES, 'GetAll', 's', [NM_INTERFACE]);
export const addMatch = (rule) =>
  methodCall(BUS_NAME, '/org/freedesktop/DBus', BUS_NAME, 'AddMatch', 's', [rule]);

export const CHANGE_RULE = `type='signal',sender='${NM_SERVICE}',path='${NM_PATH}',interface='${PROPERTIES}',member='PropertiesChanged',arg0='${NM_INTERFACE}'`;
export const OWNER_RULE = `type='signal',sender='${BUS_NAME}',path='/org/freedesktop/DBus',interface='${BUS_NAME}',member='NameOwnerChanged',arg0='${NM_SERVICE}'`;

export function reportsConnectivity(msg) {
  if (msg.type !== MessageType.SIGNAL || msg.path !== NM_PATH || msg.interface !== PROPERTIES) return false;
  if (msg.member !== 'PropertiesChanged' || msg.body?.[0] !== NM_INTERFACE) return false;
  const [, changed, invalidated] = msg.body;
  return (
    (typeof changed === 'object' && changed !== null && Object.hasOwn(changed, 'Connectivity')) ||
    (Array.isArray(invalidated) && invalidated.includes('Connectivity'))
  );
}

/** The new owner of NetworkManager's name ('' when it left), or null for any other message. */
export function ownerChange(msg) {
  if (msg.type !== MessageType.SIGNAL || msg.sender !== BUS_NAME || msg.member !== 'NameOwnerChanged')
    return null;
  const [name, , owner] = msg.body ?? [];
  return name === NM_SERVICE && typeof owner === 'string' ? owner : null;
}
