// Builds the app when dist/ is missing or older than its sources.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'

const root = path.resolve(import.meta.dirname, '..')

function newest(p: string): number {
  // A path that does not exist counts as 0, older than any real file, so an absent source never
  // forces a build.
  if (!fs.existsSync(p)) return 0
  const st = fs.statSync(p)
  if (!st.isDirectory()) return st.mtimeMs
  let t = 0
  for (const e of fs.readdirSync(p)) t = Math.max(t, newest(path.join(p, e)))
  return t
}

export function buildIfNeeded(): void {
  const built = path.join(root, 'dist', 'index.html')
  const sources = Math.max(
    ...['src', 'static', 'index.html', 'vite.config.ts', 'scripts/precompress.ts', 'scripts/preloadFirstPage.ts', 'package-lock.json'].map((p) => newest(path.join(root, p))),
  )
  // An equal time counts as fresh. The existence check has to come first, because statSync throws
  // on a missing file.
  if (fs.existsSync(built) && fs.statSync(built).mtimeMs >= sources) return
  console.log('Building the app…')
  const r = spawnSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build'], { cwd: root, stdio: 'inherit' })
  // The status is null when a signal ended Vite, and that exits with 1.
  if (r.status !== 0) process.exit(r.status ?? 1)
}
