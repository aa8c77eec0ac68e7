/** A property value: a number (uint32 Connectivity), a string, or a D-Bus client Variant for other types. */
export type PropertyValue = number | string | { signature: string; value: unknown } | undefined;
export interface MockNetworkManager {
  set(changes: Record<string, PropertyValue>): void;
  change(changes: Record<string, PropertyValue>): void;
  flush(): Promise<void>;
  /** Stops answering, as a blocked NetworkManager does; calls wait until `resume()`. */
  stall(): void;
  resume(): void;
  stop(): void;
}
export const NM_NAME: string;
export const NM_PATH: string;
export const NM_INTERFACE: string;
export function startMockNetworkManager(
  address: string,
  properties?: Record<string, PropertyValue>,
): Promise<MockNetworkManager>;
