/*
 * Starts the real entry point as a child process on an occupied port and checks its exit code and
 * error output.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { createServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, it } from 'vitest'

const MAIN = fileURLToPath(new URL('../src/main.ts', import.meta.url))

it('says in one line that the port is taken, and how to choose another', async () => {
  // Port 0 lets the system pick a free one, known only once listening has begun.
  const taken = createServer().listen(0, '127.0.0.1')
  await new Promise((r) => taken.once('listening', r))
  const { port } = taken.address() as AddressInfo
  try {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-main-'))
    // Both directories point to the scratch one, so the child leaves real data alone.
    const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
      env: { ...process.env, PORT: String(port), DATA_DIR: dir, STATIC_DIR: dir, SIM: '0' },
    })
    let stderr = ''
    child.stderr.on('data', (chunk) => (stderr += chunk))
    const code = await new Promise((r) => child.on('exit', r))
    expect(code).toBe(1)
    // Compares the entire error output, so a stack trace would fail.
    expect(stderr.trim().split('\n')).toEqual([
      `端口 ${port} 已被占用：请关闭占用它的程序，或用 PORT=其他端口 换一个，如 PORT=8081 npm start`,
    ])
  } finally {
    taken.close()
  }
}, 30_000)
