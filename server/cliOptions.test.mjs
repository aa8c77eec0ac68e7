/*
 * Runs the option readers of the serve and desktop commands on literal arguments and environments,
 * so the shared parser is tested through its callers. Accepted rows compare just the fields they
 * name, since toMatchObject ignores the rest. Refused rows go through `refusal`, which turns the
 * thrown error into its message.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readConfig } from '../desktop/config.mjs';
import { readServeOptions } from '../scripts/serve.mjs';
import { UsageError } from './cliOptions.mjs';

/**
 * Returns the message of the UsageError `read` throws; an error of another class fails the inner
 * expect.
 */
const refusal = (read) => {
  try {
    read();
  } catch (error) {
    expect(error).toBeInstanceOf(UsageError);
    return error.message;
  }
  // Stands after the try, so the catch above cannot take an accepted command line for a refusal.
  throw new Error('accepted');
};

describe('npm start options', () => {
  // The option beats the environment: `--port 9001` with PORT 9000 gives 9001. An empty PORT
  // counts as not given and leaves 4173.
  it.each([
    [[], {}, { port: 4173, asked: false, dir: resolve('dist') }],
    [['--port', '8080'], {}, { port: 8080, asked: true }],
    [['--port=0'], {}, { port: 0, asked: true }],
    [[], { PORT: '9000' }, { port: 9000, asked: true }],
    [['--port', '9001'], { PORT: '9000' }, { port: 9001, asked: true }],
    [[], { PORT: '' }, { port: 4173, asked: false }],
    [['--dir', 'out/app'], {}, { dir: resolve('out/app') }],
  ])('%j with %j', (argv, env, expected) => {
    expect(readServeOptions(argv, env)).toMatchObject(expected);
  });

  // `-1` is consumed as the value of `--port`, so its refusal comes from the port check, which
  // lists no accepted options.
  it.each([
    [['--prot', '8080'], 'unknown option --prot; accepted: --port N, --dir DIR'],
    [['--port', '-1'], '--port must be a port number from 0 to 65535, got "-1"'],
    [['--port', '65536'], '--port must be a port number from 0 to 65535, got "65536"'],
    [['--port', '80.5'], '--port must be a port number from 0 to 65535, got "80.5"'],
    [['--port='], '--port must be a port number from 0 to 65535, got ""'],
    [['--port'], '--port needs a value (N); accepted: --port N, --dir DIR'],
    [['8080'], 'unexpected argument "8080"; accepted: --port N, --dir DIR'],
    [['-p', '8080'], 'unexpected argument "-p"; accepted: --port N, --dir DIR'],
    [['--__proto__', 'x'], 'unknown option --__proto__; accepted: --port N, --dir DIR'],
  ])('refuses %j in one line', (argv, message) => {
    expect(refusal(() => readServeOptions(argv, {}))).toBe(message);
  });

  it('names PORT when the environment holds the bad port', () => {
    expect(refusal(() => readServeOptions([], { PORT: 'http' }))).toBe(
      'PORT must be a port number from 0 to 65535, got "http"',
    );
  });
});

describe('npm run desktop options', () => {
  it.each([
    [[], {}, { port: 0, build: true, window: true, help: false, dist: resolve('dist') }],
    [['--no-build', '--no-window', '--dist', 'b'], {}, { build: false, window: false, dist: resolve('b') }],
    [['--probe-host=probe.example.org'], {}, { probeHost: 'probe.example.org' }],
    [['--help'], {}, { help: true }],
  ])('%j with %j', (argv, env, expected) => {
    expect(readConfig(argv, env)).toMatchObject(expected);
  });

  it.each([
    [
      ['--prot', '8080'],
      /^unknown option --prot; accepted: --port N, --probe-host NAME, --dist DIR, --no-build/,
    ],
    [['--no-build=yes'], /^--no-build takes no value; accepted: /],
    [['--dist'], /^--dist needs a value \(DIR\)/],
    [['--port', ' 80'], /^--port must be a port number/],
  ])('refuses %j in one line', (argv, message) => {
    // The patterns are anchored at the start alone, so the newline check is what holds the message
    // to one line.
    const text = refusal(() => readConfig(argv, {}));
    expect(text).toMatch(message);
    expect(text).not.toContain('\n');
  });
});
