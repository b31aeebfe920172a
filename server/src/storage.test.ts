/*
 * Checks what happens when storage fails, at run time and at start. The first group puts a fault
 * on the open database of a running app, calls a function that writes, lifts the fault and shows
 * that the app works again. The second group checks the operator's messages, first from made-up
 * errors, then on a real folder and in a real server process.
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { callFunction, signIn, testApp, type TestApp } from './seed/fixtures'
import { checkDataDir, startupProblem } from './storage'

describe('a store that cannot take a write', () => {
  let t: TestApp
  let alice: { user: { objectId: string }; token: string }
  beforeAll(async () => {
    t = await testApp()
    alice = await signIn(t, '13800000041')
  })
  afterAll(() => t.close())

  const suggest = () => callFunction(t, 'UploadSuggestion', { sg_user_id: alice.user.objectId, sg_text: '菜很新鲜' }, { token: alice.token })
  const suggestions = () => t.store.count('Suggestion')

  // Each row's last entry applies its fault and returns the function that lifts it, so the test
  // body is the same for both.
  it.each([
    ['full', 507, 507, 'storage is full', () => {
      const db = t.store.db
      const { page_count } = db.prepare('PRAGMA page_count').get() as { page_count: number }
      // Capping the file at its present page count stops it growing, but rows still fit into
      // half-empty pages until the loop below has filled them.
      db.pragma(`max_page_count = ${page_count}`)
      // use up the room left in the pages the file has
      try {
        for (;;) t.store.insert('Suggestion', { sg_text: 'x'.repeat(200) })
      } catch (e) {
        expect((e as { code?: string }).code).toBe('SQLITE_FULL')
      }
      return () => db.pragma('max_page_count = 4294967294')
    }],
    ['read-only', 503, 503, 'storage is read-only', () => {
      t.store.db.pragma('query_only = ON')
      return () => t.store.db.pragma('query_only = OFF')
    }],
  ])('a %s database answers %i with a message that says so, and keeps nothing', async (_name, status, code, text, fault) => {
    const undo = fault()
    // Counted after the fault is in place, because filling the database leaves its own rows in
    // this table.
    const before = suggestions()
    let res
    try {
      // At three bytes a character this text takes 1500 bytes, so it cannot fit where a 200-byte
      // filler row no longer did.
      res = await callFunction(t, 'UploadSuggestion', { sg_user_id: alice.user.objectId, sg_text: '菜'.repeat(500) }, { token: alice.token })
    } finally {
      // Lifted even when the call throws, since the next row uses the same store.
      undo()
    }
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ code, error: expect.stringContaining(text) })
    expect(suggestions()).toBe(before)
    expect((await suggest()).statusCode).toBe(200)
    t.store.db.exec(`DELETE FROM "Suggestion"`)
  })
})

describe('the start on a data folder it cannot use', () => {
  let dir: string
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'lihe-start-'))
  })
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it.each([
    ['EROFS', 'is not writable', 'make it writable'],
    ['EACCES', 'is not writable', 'make it writable'],
    ['SQLITE_READONLY', 'is not writable', 'make it writable'],
    ['SQLITE_CANTOPEN', 'is not writable', 'make it writable'],
    ['ENOSPC', 'is on a full disk', 'free some space'],
    ['SQLITE_FULL', 'is on a full disk', 'free some space'],
    ['SQLITE_IOERR_WRITE', 'cannot be read or written', 'check its disk'],
    ['ENOTDIR', 'is not a folder', 'set DATA_DIR'],
  ])('%s names the folder and what to do', (code, what, todo) => {
    // The error text is the same for every row, so the wording can come from the code alone.
    const text = startupProblem('/srv/lihe', Object.assign(new Error('disk I/O error'), { code }))
    expect(text).toContain(`the data folder /srv/lihe ${what}`)
    expect(text).toContain(todo)
  })

  it('refuses a folder with less room than it needs, saying how much is free', () => {
    // No disk has 2^53 - 1 bytes free, so this limit is sure to fail, and a limit of 0 cannot.
    expect(() => checkDataDir(dir, Number.MAX_SAFE_INTEGER)).toThrow(new RegExp(`^the data folder ${dir} has \\d+ MB free`))
    expect(() => checkDataDir(dir, 0)).not.toThrow()
  })

  it('`npm start` on a path that is a file says so and exits, instead of an SQLite error', () => {
    const file = join(dir, 'not-a-folder')
    writeFileSync(file, 'x')
    const root = resolve(import.meta.dirname, '..', '..')
    // A folder below a plain file cannot be made, so the start fails with ENOTDIR. Port 0 passes
    // the port check without claiming a fixed port. A server that kept running would be killed
    // after 30 seconds with a null status, which fails the check for 1.
    const run = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
      env: { ...process.env, DATA_DIR: join(file, 'data'), PORT: '0' },
      encoding: 'utf8',
      timeout: 30_000,
    })
    expect(run.status).toBe(1)
    expect(run.stderr).toContain(`the data folder ${join(file, 'data')} is not a folder`)
    expect(run.stderr).not.toMatch(/disk I\/O error|unable to open database file/)
  })
})
