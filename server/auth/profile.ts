// The public face of a signed-in user: nickname, avatar (only a picture uploaded here) and the
// user name, which is set once and then also signs in.
import { statement, type Db } from '../core/db.ts'
import { bad, lineText, text } from '../core/request.ts'
import { findUser, type UserRow } from './users.ts'
import type { ProfileReply } from '../../src/shared/security.ts'

export const USERNAME_RULE = /^[A-Za-z0-9_]{3,20}$/
// what POST /upload/image hands out: a random name in our uploads folder
const OWN_UPLOAD = /^\/uploads\/[0-9a-f]{32}\.(jpg|png|gif|webp)$/


export function updateProfile(db: Db, user: UserRow, body: Record<string, unknown>): ProfileReply {
  const nickname = body.nickname === undefined ? user.nickname : lineText(body.nickname, '昵称含有不支持的字符')
  const chars = [...nickname].length
  if (chars < 2) throw bad('昵称至少 2 个字')
  if (chars > 20) throw bad('昵称最多 20 个字')
  const avatar = body.avatar === undefined ? user.avatar : text(body.avatar, { trim: true })
  // an address from elsewhere would make every viewer's app fetch it; the stored one may stay
  if (avatar !== '' && avatar !== user.avatar && !OWN_UPLOAD.test(avatar)) throw bad('头像地址无效，请重新上传')
  const wanted = body.username === undefined ? '' : lineText(body.username, '用户名只能字母/数字/下划线，3-20 位')
  let username: string | undefined
  if (wanted && wanted !== user.username) {
    if (user.username) throw bad('用户名已设置，不可修改')
    if (!USERNAME_RULE.test(wanted)) throw bad('用户名只能字母/数字/下划线，3-20 位')
    username = wanted
  }
  const refused = db.transaction((): string | null => {
    if (username) {
      const taken = statement(db, 'SELECT id FROM users WHERE username = ? AND id <> ?').get(username, user.id)
      if (taken) return '该用户名已被占用'
      // set only while none is: of two racing saves the second finds it taken
      if (statement(db, "UPDATE users SET username = ? WHERE id = ? AND (username IS NULL OR username = '')").run(username, user.id).changes !== 1) return '用户名已设置，不可修改'
    }
    statement(db, 'UPDATE users SET nickname = ?, avatar = ? WHERE id = ?').run(nickname, avatar, user.id)
    return null
  })()
  if (refused) throw bad(refused)
  const saved = findUser(db, user.id)!
  return { nickname: saved.nickname, avatar: saved.avatar, ...(username ? { username } : {}) }
}
