import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { z } from 'zod'

/** The repository root: the folder above `server/`. */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export interface Settings {
  port: number
  host: string
  dataDir: string
  distDir: string
  demoPhone: string
  demoPassword: string
  testHooks: boolean
  /** The address clients reach the backend at (no trailing slash); unset: the listen address. */
  publicUrl: string | undefined
}

const envSchema = z.object({
  PORT: z
    .string()
    .trim()
    .regex(/^\d{1,5}$/, 'PORT must be a whole number from 0 to 65535')
    .transform(Number)
    .refine((n) => n <= 65535, 'PORT must be a whole number from 0 to 65535')
    .default(8080),
  HOST: z.string().trim().min(1, 'HOST must not be empty').default('127.0.0.1'),
  DATA_DIR: z.string().trim().min(1, 'DATA_DIR must not be empty').optional(),
  DIST_DIR: z.string().trim().min(1, 'DIST_DIR must not be empty').optional(),
  DEMO_PHONE: z
    .string()
    .trim()
    .regex(/^1\d{10}$/, 'DEMO_PHONE must be an 11-digit mobile number starting with 1')
    .default('13800138000'),
  DEMO_PASSWORD: z
    .string()
    .min(6, 'DEMO_PASSWORD must have at least 6 characters')
    .max(64, 'DEMO_PASSWORD must have at most 64 characters')
    .default('kovalin123'),
  KOVALIN_TEST_HOOKS: z.string().optional(),
  PUBLIC_URL: z
    .string()
    .trim()
    .refine((text) => {
      try {
        const url = new URL(text)
        return (url.protocol === 'http:' || url.protocol === 'https:') && url.search === '' && url.hash === ''
      } catch {
        return false
      }
    }, 'PUBLIC_URL must be an http:// or https:// address without a query, such as https://kovalin.example')
    .transform((text) => {
      const url = new URL(text)
      return `${url.origin}${url.pathname}`.replace(/\/+$/, '')
    })
    .optional(),
})

/**
 * Reads the backend's settings from environment variables. Unset variables take
 * their defaults; empty ones count as unset. The default data and dist folders
 * sit in the repository root; a folder given in the environment is taken
 * relative to the current directory, like any command-line path.
 * Throws an Error listing every bad value.
 */
export function readSettings(env: NodeJS.ProcessEnv = process.env, cwd: string = process.cwd()): Settings {
  const present = Object.fromEntries(
    Object.keys(envSchema.shape)
      .map((key) => [key, env[key]] as const)
      .filter((entry): entry is readonly [string, string] => entry[1] !== undefined && entry[1] !== ''),
  )
  const parsed = envSchema.safeParse(present)
  if (!parsed.success) {
    const lines = parsed.error.issues.map((issue) => `${issue.path.join('.')}: ${issue.message}`)
    throw new Error(`Invalid settings:\n  ${lines.join('\n  ')}`)
  }
  const v = parsed.data
  return {
    port: v.PORT,
    host: v.HOST,
    dataDir: v.DATA_DIR ? path.resolve(cwd, v.DATA_DIR) : path.join(repoRoot, 'data'),
    distDir: v.DIST_DIR ? path.resolve(cwd, v.DIST_DIR) : path.join(repoRoot, 'dist'),
    demoPhone: v.DEMO_PHONE,
    demoPassword: v.DEMO_PASSWORD,
    testHooks: v.KOVALIN_TEST_HOOKS === '1',
    publicUrl: v.PUBLIC_URL,
  }
}

/** The address to show people: a wildcard listen address is reached through loopback. */
export function displayAddress(host: string, port: number): string {
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host
  const bracketed = shown.includes(':') ? `[${shown}]` : shown
  return `http://${bracketed}:${port}/`
}
