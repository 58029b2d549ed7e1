// npm start: build the app if needed, then run the stand-in server that serves it.
import { buildIfNeeded } from './build-if-needed.ts'

buildIfNeeded()
await import('../server/main.ts')
