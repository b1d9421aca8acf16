/*
 * Pins down how environment variables become settings and how a listen address is shown to people.
 * Each case hands `readSettings` its own environment object, so the variables of the machine
 * running the tests don't affect the result. Bad values are checked by the variable name that the
 * error mentions, not by the full wording.
 */
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { displayAddress, readSettings, repoRoot } from './settings.js'

describe('readSettings', () => {
  it('gives the documented defaults for an empty environment', () => {
    // `toEqual` ignores keys whose value is undefined, so the unset `publicUrl` passes without
    // being listed. The odd current directory shows that default folders hang off `repoRoot`
    // instead.
    expect(readSettings({}, '/somewhere/else')).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dataDir: path.join(repoRoot, 'data'),
      distDir: path.join(repoRoot, 'dist'),
      demoPhone: '13800138000',
      demoPassword: 'kovalin123',
      testHooks: false,
    })
  })

  it('takes every variable, resolving folders from the current directory', () => {
    const settings = readSettings(
      {
        PORT: '9321',
        HOST: '0.0.0.0',
        DATA_DIR: 'tmp/data',
        DIST_DIR: '/srv/app',
        DEMO_PHONE: '13911112222',
        DEMO_PASSWORD: 'another-secret',
        KOVALIN_TEST_HOOKS: '1',
        PUBLIC_URL: 'https://kovalin.example/app/',
      },
      '/tmp/project',
    )
    // The relative `DATA_DIR` lands under the given directory, the absolute `DIST_DIR` ignores it,
    // and `PUBLIC_URL` loses its trailing slash.
    expect(settings).toEqual({
      port: 9321,
      host: '0.0.0.0',
      dataDir: path.resolve('/tmp/project', 'tmp/data'),
      distDir: path.resolve('/srv/app'),
      demoPhone: '13911112222',
      demoPassword: 'another-secret',
      testHooks: true,
      publicUrl: 'https://kovalin.example/app',
    })
  })

  it.each([
    ['', false],
    ['0', false],
    ['true', false],
    ['yes', false],
    ['1', true],
  ])('KOVALIN_TEST_HOOKS=%j turns the hooks on: %s', (value, expected) => {
    expect(readSettings({ KOVALIN_TEST_HOOKS: value }).testHooks).toBe(expected)
  })

  it('treats empty variables as unset', () => {
    expect(readSettings({ PORT: '', DEMO_PASSWORD: '' })).toMatchObject({ port: 8080, demoPassword: 'kovalin123' })
  })

  it.each([
    [{ PORT: 'eighty' }, 'PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ PORT: '-1' }, 'PORT'],
    [{ DEMO_PHONE: '12345' }, 'DEMO_PHONE'],
    [{ DEMO_PASSWORD: 'abc' }, 'DEMO_PASSWORD'],
    [{ PUBLIC_URL: 'kovalin.example' }, 'PUBLIC_URL'],
    [{ PUBLIC_URL: 'javascript:alert(1)' }, 'PUBLIC_URL'],
    [{ PUBLIC_URL: 'https://kovalin.example/?x=1' }, 'PUBLIC_URL'],
  ])('rejects %j naming %s', (env, name) => {
    // `toThrow` with a string looks for it anywhere in the message.
    expect(() => readSettings(env)).toThrow(name)
  })
})

describe('displayAddress', () => {
  // Both wildcard addresses become loopback; `::1` stays but needs brackets, or its colons would
  // run into the port.
  it.each([
    ['127.0.0.1', 8080, 'http://127.0.0.1:8080/'],
    ['0.0.0.0', 3000, 'http://127.0.0.1:3000/'],
    ['::', 3000, 'http://127.0.0.1:3000/'],
    ['::1', 3000, 'http://[::1]:3000/'],
  ])('%s:%d shows as %s', (host, port, expected) => {
    expect(displayAddress(host, port)).toBe(expected)
  })
})
