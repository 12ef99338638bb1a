/*
 * Checks how loadSettings turns an environment object into settings: the defaults an empty object
 * gives, the values that make it throw, and that one error carries the problems of several
 * variables.
 */
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { SettingsError, loadSettings, repoRoot } from '../src/settings'

describe('settings', () => {
  it('default to a local park under the repository', () => {
    const s = loadSettings({})
    expect(s).toMatchObject({
      port: 8080,
      host: '0.0.0.0',
      dataDir: path.join(repoRoot, 'data'),
      databaseFile: path.join(repoRoot, 'data', 'park.sqlite'),
      sessionDays: 30,
      picturesBase: '/pictures/',
      scryptN: 131072,
      testHooks: false,
      appDist: path.join(repoRoot, 'app', 'dist'),
    })
  })

  it.each([
    [{ PORT: '80a' }, 'PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ SESSION_DAYS: '0' }, 'SESSION_DAYS'],
    [{ SCRYPT_N: '3000' }, 'SCRYPT_N'],
    [{ PICTURES_BASE: '/pictures' }, 'PICTURES_BASE'],
    [{ TEST_HOOKS: 'yes' }, 'TEST_HOOKS'],
    [{ TEST_HOOKS: '1', NODE_ENV: 'production' }, 'TEST_HOOKS=1 is refused'],
    [{ SMS_SENDER: 'carrier' }, 'SMS_SENDER'],
    [{ LOG_LEVEL: 'loud' }, 'LOG_LEVEL'],
  ])('refuse %o at start', (env, problem) => {
    expect(() => loadSettings(env)).toThrowError(SettingsError)
    // A string given to toThrowError need only be part of the message, so most rows name just the
    // variable.
    expect(() => loadSettings(env)).toThrowError(problem)
  })

  it('report every problem of one start together', () => {
    try {
      loadSettings({ PORT: 'x', LOG_LEVEL: 'loud' })
      // This throws too, and lands in the catch below, where its error has no `problems` list, so
      // the test still fails.
      expect.unreachable()
    } catch (error) {
      expect((error as SettingsError).problems).toHaveLength(2)
    }
  })
})
