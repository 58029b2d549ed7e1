/*
 * Prints the gzipped size of each script in the floor build that bench/first-screen.ts makes.
 */
import fs from 'node:fs'
import zlib from 'node:zlib'
import path from 'node:path'
/**
 * With the top-level main call cut out, importing the copy does not run the benchmark.
 */
const src = fs.readFileSync('bench/first-screen.ts', 'utf8').replace(/^await main\(\)\s*$/m, '')
fs.writeFileSync('bench/.floorlib.tmp.ts', src + '\nexport { buildFloor }\n')
const { buildFloor } = await import('./.floorlib.tmp.ts')
fs.rmSync('/tmp/perf2/floor', { recursive: true, force: true })
const dist = await buildFloor('/tmp/perf2/floor')
for (const f of fs.readdirSync(path.join(dist, 'assets'))) if (f.endsWith('.js')) console.log(f, zlib.gzipSync(fs.readFileSync(path.join(dist, 'assets', f)), { level: 9 }).length)
