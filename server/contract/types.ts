// The contract the app relies on, call by call: what it sends and the part of the reply it reads.
// Each area of the backend has one file here (index.ts lists them); the runner holds any backend
// to it (`npm run contract`), and the backend's own tests hold the development backend to it.
import type { z } from 'zod'

export type Params = Record<string, string | number>

/** What a call's parameters may draw on: the replies of the calls before it, and the login. */
export interface ContractRun {
  /** The `data` of an earlier call's reply (by its name), or undefined when it did not pass. */
  data(name: string): unknown
  /** The phone number and password of the login, when the run was given them. */
  phone: string | undefined
  password: string | undefined
}

export interface ContractCall {
  /** Unique name, printed first on the call's line (the path, and a word when one path is called twice). */
  name: string
  /** The path as the app writes it. */
  path: string
  method: 'POST' | 'GET'
  /** How the parameters travel: a form (the app's requests), JSON (the direct client) or one picture. */
  body?: 'form' | 'json' | 'multipart'
  /** Needs a logged-in user: sent with the login's token, and also once without, which must answer 401. */
  login: boolean
  /** Runs only when the run was given a phone number, or a phone and its password. */
  needs?: 'phone' | 'password'
  /** Changes data on the backend: runs only when the run allows writes. */
  writes?: boolean
  /** The parameters; a function may take them from earlier replies, and returns null when it cannot. */
  params?: Params | ((run: ContractRun) => Params | null)
  /**
   * What comes back: 'envelope' (a Response envelope whose `data` is checked against `data` when the
   * code is 1), 'json' (a plain JSON body checked against `data`) or 'image' (picture bytes).
   */
  reply?: 'envelope' | 'json' | 'image'
  /** Envelope codes the app takes (default: only 1). */
  codes?: readonly number[]
  /** The shape of `data` the app reads (of the whole body for 'json'). */
  data?: z.ZodType
}
