/*
 * Starts the server entry point as a child process against a port that is already in use and a
 * fresh data directory holding one old stray upload. The exit code, the missing file and the text
 * on stderr together show that the sweep runs before the failed listen.
 */
import { spawn } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, utimesSync, writeFileSync } from 'node:fs'
import { createServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, it } from 'vitest'

const MAIN = fileURLToPath(new URL('../src/main.ts', import.meta.url))

it('sweeps files left without a row, then says in one line that the port is taken', async () => {
  // Port 0 lets the system choose a free port, and this socket stays open so the child finds it
  // taken.
  const taken = createServer().listen(0, '127.0.0.1')
  await new Promise((r) => taken.once('listening', r))
  const { port } = taken.address() as AddressInfo
  try {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-main-'))
    // A file a crash left without its upload row: swept at start, before listening.
    const orphan = join(dir, 'uploads', 'cccccccccccccccccccccccccccccccc.png')
    mkdirSync(join(dir, 'uploads'))
    writeFileSync(orphan, 'x')
    const old = new Date(Date.now() - 10 * 60 * 1000)
    utimesSync(orphan, old, old)
    const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
      env: { ...process.env, PORT: String(port), DATA_DIR: dir, STATIC_DIR: dir, SIM: '0' },
    })
    let stderr = ''
    child.stderr.on('data', (chunk) => (stderr += chunk))
    const code = await new Promise((r) => child.on('exit', r))
    expect(code).toBe(1)
    expect(existsSync(orphan)).toBe(false)
    // Comparing the split lines as a whole also fails on a stack trace or warning printed beside
    // the message.
    expect(stderr.trim().split('\n')).toEqual([
      `端口 ${port} 已被占用：请关闭占用它的程序，或用 PORT=其他端口 换一个，如 PORT=8081 npm start`,
    ])
  } finally {
    taken.close()
  }
}, 30_000)
