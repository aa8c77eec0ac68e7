// @vitest-environment node
import { EventEmitter } from 'node:events';
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { findChromium } from './chromium.mjs';
import { canOpenWindow, openAppWindow } from './window.mjs';

/** Stands in for the browser process; `exit()` ends it. */
function fakeStart() {
  const calls = [];
  const start = (command, args) => {
    // Both codes start as null because `close()` sends its signal only while they are. `kill`
    // merely records that signal, so the process counts as running until `exit()` is called.
    const child = Object.assign(new EventEmitter(), { exitCode: null, signalCode: null, killed: [] });
    child.kill = (signal) => child.killed.push(signal);
    child.exit = () => {
      child.exitCode = 0;
      child.emit('exit', 0, null);
    };
    calls.push({ command, args, child });
    return child;
  };
  return { start, calls };
}

describe('app window', () => {
  it('opens the address in app mode with a fresh profile that goes with the window', () => {
    const { start, calls } = fakeStart();
    let closed = 0;
    const window = openAppWindow('http://127.0.0.1:5000/', () => (closed += 1), {
      start,
      chromium: '/usr/bin/chromium',
    });
    const [{ command, args, child }] = calls;
    expect(command).toBe('/usr/bin/chromium');
    expect(args).toContain('--app=http://127.0.0.1:5000/');
    // The profile directory gets a random suffix, so its path can only be read back from the
    // arguments.
    const profile = args.find((a) => a.startsWith('--user-data-dir=')).slice('--user-data-dir='.length);
    expect(existsSync(profile)).toBe(true);
    expect(args.includes('--no-sandbox')).toBe(process.getuid() === 0);

    window.close();
    expect(child.killed).toEqual(['SIGTERM']);
    // Removing the profile and calling `onClosed` hang on the exit event, not on `close()`, so
    // both are checked after this step.
    child.exit();
    expect(existsSync(profile)).toBe(false);
    expect(closed).toBe(1);
  });

  it.each([
    [{}, false],
    [{ DISPLAY: ':0' }, true],
    [{ WAYLAND_DISPLAY: 'wayland-0' }, true],
  ])('needs a display to open a window: %j', (env, withDisplay) => {
    // Asking `findChromium` here keeps the test valid on a machine without Chromium, where all
    // three rows expect false.
    expect(canOpenWindow(env)).toBe(withDisplay && findChromium() !== null);
  });
});
