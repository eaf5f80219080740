import { describe, expect, it } from 'vitest';
import { resolve } from 'node:path';
import { readConfig, readTrustProxy } from './config';

describe('server settings', () => {
  it('listen on 127.0.0.1:8080 over plain HTTP, trusting no proxy, with the database under ./data unless told otherwise', () => {
    expect(readConfig({})).toEqual({
      port: 8080, host: '127.0.0.1', dataDir: resolve('data'), distDir: resolve('dist'),
      tlsCert: null, tlsKey: null, trustProxy: false, logLevel: 'info',
    });
    expect(readConfig({ PORT: '', DATA_DIR: '', HOST: '', TRUST_PROXY: '', TLS_CERT: '', TLS_KEY: '' }))
      .toMatchObject({ port: 8080, host: '127.0.0.1', dataDir: resolve('data'), trustProxy: false, tlsCert: null });
  });

  it('take PORT, DATA_DIR, HOST, TLS_CERT, TLS_KEY and LOG_LEVEL from the environment', () => {
    expect(readConfig({ PORT: '9123', DATA_DIR: '/tmp/vx-data', HOST: '0.0.0.0', TLS_CERT: 'c.pem', TLS_KEY: '/k.pem', LOG_LEVEL: 'DEBUG' }))
      .toMatchObject({ port: 9123, host: '0.0.0.0', dataDir: '/tmp/vx-data', tlsCert: resolve('c.pem'), tlsKey: '/k.pem', logLevel: 'debug' });
    expect(readConfig({ DATA_DIR: 'rel/dir' }).dataDir).toBe(resolve('rel/dir'));
  });

  it.each(['abc', '80.5', '-1', '65536', '8080x'])('refuse PORT %j', (port) => {
    expect(() => readConfig({ PORT: port })).toThrow(/PORT/);
  });

  it('refuse a certificate without its key and the reverse, and an unknown log level', () => {
    expect(() => readConfig({ TLS_CERT: 'c.pem' })).toThrow(/TLS_CERT 和 TLS_KEY/);
    expect(() => readConfig({ TLS_KEY: 'k.pem' })).toThrow(/TLS_CERT 和 TLS_KEY/);
    expect(() => readConfig({ LOG_LEVEL: 'loud' })).toThrow(/LOG_LEVEL/);
  });

  it.each([
    ['off', false], ['0', false], ['false', false], ['on', 'loopback'], ['TRUE', 'loopback'], ['1', 'loopback'],
    ['127.0.0.1', '127.0.0.1'], ['10.0.0.0/8, ::1', '10.0.0.0/8,::1'], ['loopback', 'loopback'],
  ])('read TRUST_PROXY %j as %j', (raw, expected) => {
    expect(readTrustProxy(raw)).toEqual(expected);
  });

  it.each(['maybe', 'example.com', '1.2.3.4; rm', '2'])('refuse TRUST_PROXY %j', (raw) => {
    expect(() => readTrustProxy(raw)).toThrow(/TRUST_PROXY/);
  });
});
