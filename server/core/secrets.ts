// The stand-in's own key, kept in a file of the data folder (owner-readable only) and never in
// the database: it keys the hashes of the short e-mail codes, which a plain hash would not
// protect (a million candidates), and seals the two-step secrets stored with the users.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'

export interface ServerKey {
  /** Keyed hash of a short secret, in hex. */
  mac(text: string): string
  /** AES-256-GCM: "iv.tag.data" in base64url. */
  seal(plain: string): string
  /** The plain text of a sealed one; null when it was not sealed with this key. */
  open(sealed: string): string | null
}

function loadKey(file: string): Buffer {
  try {
    const key = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'base64url')
    if (key.length === 32) return key
  } catch {
    // no key file yet (a new data folder): one is made below
  }
  const key = crypto.randomBytes(32)
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, key.toString('base64url') + '\n', { mode: 0o600 })
  return key
}

export function serverKey(dataDir: string): ServerKey {
  const key = loadKey(path.join(dataDir, 'server.key'))
  const macKey = crypto.createHmac('sha256', key).update('mac').digest()
  const sealKey = crypto.createHmac('sha256', key).update('seal').digest()
  return {
    mac: (text) => crypto.createHmac('sha256', macKey).update(text).digest('hex'),
    seal(plain) {
      const iv = crypto.randomBytes(12)
      const c = crypto.createCipheriv('aes-256-gcm', sealKey, iv)
      const data = Buffer.concat([c.update(plain, 'utf8'), c.final()])
      return [iv, c.getAuthTag(), data].map((b) => b.toString('base64url')).join('.')
    },
    open(sealed) {
      try {
        const [iv, tag, data] = sealed.split('.').map((p) => Buffer.from(p, 'base64url'))
        const d = crypto.createDecipheriv('aes-256-gcm', sealKey, iv)
        d.setAuthTag(tag)
        return Buffer.concat([d.update(data), d.final()]).toString('utf8')
      } catch {
        return null
      }
    },
  }
}
