/*
 * Pins down how environment variables become server settings: the defaults, the accepted forms and
 * the refusals. Most cases hand readSettings a plain object, so they run in process and share no
 * state. The refusal table checks both the wording of each error and that secrets stay out of it.
 * The last case starts main.ts as a child process, because exit status and stderr can only be seen
 * from outside.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from './settings';

/**
 * Has to pass the public key check (65 bytes, the first equal to 4), or the rows using it would
 * stop there and never reach the private key or the pairing check.
 */
const KEY = 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM';

describe('settings', () => {
  it('need none: every one has a default', () => {
    // The explicit empty object matters: with no argument readSettings falls back to process.env,
    // and the result would depend on the machine.
    const settings = readSettings({});
    expect(settings).toMatchObject({ port: 4173, host: '127.0.0.1', trustProxy: false, logLevel: 'info' });
    expect(settings.stopDeadlineMs).toBe(10_000);
    // The lease default is the larger of 30 s and the send timeout plus 2 s; here 10 s + 2 s = 12
    // s, so 30 s wins.
    expect(settings.push).toMatchObject({ sendTimeoutMs: 10_000, leaseMs: 30_000 });
  });

  it('take the forms the README gives', () => {
    const settings = readSettings({
      PORT: '8080',
      TRUST_PROXY: '10.0.0.0/8, 127.0.0.1, loopback',
      PUSH_ALLOWED_ORIGINS: 'https://fcm.googleapis.com, https://*.notify.windows.com',
      LOG_LEVEL: 'warn',
      STOP_DEADLINE_S: '2.5',
      DATABASE_URL: 'postgres://app:pw@db.internal:5432/push',
    });
    expect(settings.port).toBe(8080);
    expect(settings.trustProxy).toEqual(['10.0.0.0/8', '127.0.0.1', 'loopback']);
    expect(settings.push.allowedOrigins).toEqual([
      'https://fcm.googleapis.com',
      'https://*.notify.windows.com',
    ]);
    expect(settings.stopDeadlineMs).toBe(2500);
    expect(readSettings({}).audioUpstream).toBeUndefined();
    expect(
      readSettings({ AUDIO_UPSTREAM: 'https://cdn.example.org/base/', AUDIO_CACHE_MB: '5' }),
    ).toMatchObject({
      audioUpstream: 'https://cdn.example.org/base',
      audioCacheBytes: 5 * 1024 * 1024,
    });
    // A value of digits alone is a hop count and comes back as a number, not as a one-entry list.
    expect(readSettings({ TRUST_PROXY: '2' }).trustProxy).toBe(2);
  });

  // The lower bound of 12 for PUSH_LEASE_S comes from the default send timeout, 10 s plus 2 s, so
  // changing that default changes the expected text.
  it.each([
    [{ PORT: 'abc' }, 'PORT: "abc" is not a whole number; expected a port number from 0 to 65535'],
    [{ PORT: '70000' }, 'PORT: "70000" is outside 0–65535'],
    [{ HOST: 'my host' }, 'HOST: "my host" is not an address'],
    [
      { TRUST_PROXY: 'banana' },
      'TRUST_PROXY: "banana" holds "banana", which is neither; expected a number of',
    ],
    [{ TRUST_PROXY: '10.0.0.0/40' }, 'TRUST_PROXY: "10.0.0.0/40" holds "10.0.0.0/40"'],
    [
      { PUSH_ALLOWED_ORIGINS: 'not a url' },
      'PUSH_ALLOWED_ORIGINS: "not a url" holds "not a url", which is not a URL',
    ],
    [{ PUSH_ALLOWED_ORIGINS: 'http://push.example' }, 'which is not https'],
    [{ PUSH_ALLOWED_ORIGINS: 'https://push.example/send' }, 'which is more than an origin'],
    [{ LOG_LEVEL: 'loud' }, 'LOG_LEVEL: "loud" is not a level; expected fatal, error, warn, info'],
    [{ STOP_DEADLINE_S: 'soon' }, 'STOP_DEADLINE_S: "soon" is not a number of seconds'],
    [
      { AUDIO_UPSTREAM: 'cdn.example.org' },
      'AUDIO_UPSTREAM: "cdn.example.org" is not a URL; expected an http(s)',
    ],
    [{ AUDIO_UPSTREAM: 'ftp://cdn.example.org' }, 'AUDIO_UPSTREAM: "ftp://cdn.example.org" is not http(s)'],
    [
      { AUDIO_CACHE_MB: 'lots' },
      'AUDIO_CACHE_MB: "lots" is not a whole number; expected a whole number of megabytes',
    ],
    [{ AUDIO_CACHE_MB: '0' }, 'AUDIO_CACHE_MB: "0" is outside 1–10000000'],
    [{ PUSH_LEASE_S: '5' }, 'PUSH_LEASE_S: "5" is outside 12–3600 s'],
    [{ VAPID_SUBJECT: 'bob' }, 'VAPID_SUBJECT: "bob" is neither; expected a mailto: or https: address'],
    [{ VAPID_PUBLIC_KEY: 'abc' }, 'VAPID_PUBLIC_KEY: "abc" is not such a key'],
    [{ VAPID_PUBLIC_KEY: KEY }, 'VAPID_PRIVATE_KEY: is not set while its pair is'],
    [
      { VITE_AUDIO_ORIGIN: 'ftp://audio.example' },
      'VITE_AUDIO_ORIGIN: "ftp://audio.example" is not an origin',
    ],
    // Values that may hold a password or a key are never repeated.
    [{ DATABASE_URL: 'mysql://app:hunter2@db/push' }, 'DATABASE_URL: the value is not a PostgreSQL URL'],
    [
      { VAPID_PUBLIC_KEY: KEY, VAPID_PRIVATE_KEY: 'hunter2' },
      'VAPID_PRIVATE_KEY: the value is not such a key',
    ],
  ])('refuse %o with one line naming it, the problem and the form', (env, message) => {
    // Stays undefined when nothing is thrown, so a value wrongly accepted fails the instance check
    // below.
    let error: unknown;
    try {
      readSettings(env);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(SettingsError);
    const text = (error as Error).message;
    expect(text).toContain(message);
    // Without the m flag, ^ and $ span the whole message, so a second line anywhere fails.
    expect(text).toMatch(/^[A-Z_]+: [^\n]+; expected [^\n]+$/);
    expect(text).not.toContain('hunter2');
  });

  it('stop the server before it starts, with that line alone', () => {
    // PORT comes after the spread so that it overrides an inherited one.
    const run = spawnSync(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'main.ts')], {
      env: { ...process.env, PORT: 'abc' },
      encoding: 'utf8',
    });
    expect(run.status).toBe(1);
    // Exact equality, so a stack trace or an extra log line on stderr fails too.
    expect(run.stderr).toBe(
      'Cannot start: PORT: "abc" is not a whole number; expected a port number from 0 to 65535\n',
    );
  });
});
