// The build the figures are compared with: an older commit checked out into a
// folder of its own under the system's temp folder, built there with this
// tree's node_modules, and served from a process of its own (as this tree's
// build is), so both are measured in the same run on the same machine.
import { execFileSync, execSync, spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, rmSync, symlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { createInterface } from 'node:readline'

/** The last commit before the first-screen and article speed work. */
export const BEFORE_COMMIT = process.env.BENCH_BEFORE ?? 'f1dea58'

/**
 * The folder holding BEFORE_COMMIT with its build, made once and kept for
 * later runs (a commit's build does not change). Null when the commit is not
 * in this repository or BENCH_BEFORE is "none".
 */
export function beforeTree(): string | null {
  if (BEFORE_COMMIT === 'none') return null
  let sha: string
  try {
    sha = execFileSync('git', ['rev-parse', '--short=12', BEFORE_COMMIT + '^{commit}']).toString().trim()
  } catch {
    return null
  }
  const dir = join(tmpdir(), 'bench-before-' + sha)
  if (existsSync(join(dir, 'dist', 'index.html'))) {
    // a kept build serves with this tree's packages: the link is made again when the tree it named has gone
    const link = join(dir, 'node_modules')
    if (!existsSync(link)) {
      rmSync(link, { force: true })
      symlinkSync(resolve('node_modules'), link, 'dir')
    }
    return dir
  }
  rmSync(dir, { recursive: true, force: true })
  mkdirSync(dir, { recursive: true })
  execSync(`git archive ${sha} | tar -x -C ${JSON.stringify(dir)}`, { shell: '/bin/sh' })
  symlinkSync(resolve('node_modules'), join(dir, 'node_modules'), 'dir')
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'error'], { cwd: dir, stdio: 'inherit' })
  return dir
}

export interface ServedTree {
  base: string
  stop(): Promise<void>
}

/** The site server of `tree` on a fresh seeded database, serving that tree's build, in a process of its own. */
export function serveTree(tree: string): Promise<ServedTree> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', resolve('bench/serveTree.ts'), tree], { cwd: tree, stdio: ['pipe', 'pipe', 'inherit'] })
  return new Promise((ok, fail) => {
    child.once('exit', (code) => fail(new Error(`server of ${tree} stopped: ${code}`)))
    createInterface({ input: child.stdout! }).once('line', (line) => {
      const { port } = JSON.parse(line) as { port: number }
      ok({
        base: `http://127.0.0.1:${port}`,
        stop: () =>
          new Promise((done) => {
            child.removeAllListeners('exit')
            child.once('exit', () => done())
            child.stdin!.end()
          }),
      })
    })
  })
}
