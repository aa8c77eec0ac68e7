/**
 * Types the option parser, whose refusals are UsageErrors that `orExit` prints before exiting with
 * 2.
 */
export class UsageError extends Error {}
export function parseOptions(
  argv: readonly string[],
  table: Record<string, { value?: string }>,
): Record<string, string | true>;
export function orExit<T>(read: () => T, label: string): T;
export function portNumber(text: string, label: string): number;
