// Writes the chat sounds (static/audio/*.wav): the two-note message ding and the silent clip
// that unlocks playback. Run by hand when a sound changes: node --import tsx scripts/make-sounds.ts
import fs from 'node:fs'
import path from 'node:path'

const RATE = 22050
const out = path.resolve(import.meta.dirname, '../static/audio')

function wav(samples: Float32Array): Buffer {
  const data = Buffer.alloc(samples.length * 2)
  samples.forEach((v, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, v)) * 32767), i * 2))
  const head = Buffer.alloc(44)
  head.write('RIFF', 0)
  head.writeUInt32LE(36 + data.length, 4)
  head.write('WAVEfmt ', 8)
  head.writeUInt32LE(16, 16)
  head.writeUInt16LE(1, 20) // PCM
  head.writeUInt16LE(1, 22) // mono
  head.writeUInt32LE(RATE, 24)
  head.writeUInt32LE(RATE * 2, 28)
  head.writeUInt16LE(2, 32)
  head.writeUInt16LE(16, 34)
  head.write('data', 36)
  head.writeUInt32LE(data.length, 40)
  return Buffer.concat([head, data])
}

/** Sine notes that start 0.14 s apart, each a quick rise and an exponential fade. */
function ding(): Float32Array {
  const notes = [
    { f: 698.46, peak: 0.3 },
    { f: 880, peak: 0.42 },
  ]
  const s = new Float32Array(Math.round(RATE * 0.95))
  notes.forEach(({ f, peak }, i) => {
    const start = Math.round(RATE * 0.14 * i)
    for (let k = 0; start + k < s.length && k < RATE * 0.8; k++) {
      const t = k / RATE
      const env = t < 0.02 ? peak * (t / 0.02) : peak * Math.exp(-(t - 0.02) * 9)
      s[start + k] += env * Math.sin(2 * Math.PI * f * t)
    }
  })
  return s
}

fs.mkdirSync(out, { recursive: true })
fs.writeFileSync(path.join(out, 'im-ding.wav'), wav(ding()))
fs.writeFileSync(path.join(out, 'silent.wav'), wav(new Float32Array(Math.round(RATE * 0.2))))
