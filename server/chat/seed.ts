// Chat data for the demo user: a superior (the support contact) and an invitee as friends, one
// conversation with a few messages and notifications of both groups. Made once, with the demo user.
import { syncSummary } from './chat.ts'
import { statement, type Db } from '../core/db.ts'
import { createUser, findUserByIdentifier, setInviterUnlessSet, setUsername } from '../auth/users.ts'
import { demoUser } from '../auth/seed.ts'

const MIN = 60_000

export function seedChat(db: Db, now = Date.now()): void {
  const demo = demoUser(db)
  // The coach's user name marks the seeding as done, so a second run stops here. Without a demo
  // user there is nothing to attach the data to.
  if (!demo || findUserByIdentifier(db, 'tavu_coach')) return
  // All or nothing: a failure halfway also rolls back the coach, so the marker above never stands
  // for half a seed.
  db.transaction(() => {
    const coach = createUser(db, { nickname: 'TAVU 官方客服' })
    setUsername(db, coach.id, 'tavu_coach')
    const buddy = createUser(db, { nickname: '小塔同学', invitedBy: demo.id })
    setUsername(db, buddy.id, 'tavu_buddy')
    // The demo user already exists, so this link is set afterwards, while the buddy got theirs at
    // creation. Chat contacts are read from these links.
    setInviterUnlessSet(db, demo.id, coach.id)

    // The smaller id goes first, as the unique pair of columns would take (7, 12) and (12, 7) for
    // two conversations. Ids 12 and 7 are stored as 7 and 12.
    const [lo, hi] = demo.id < coach.id ? [demo.id, coach.id] : [coach.id, demo.id]
    const start = now - 180 * MIN
    // The last message time must equal that of the newest message below, 18 minutes ago.
    const conv = Number(statement(db, 'INSERT INTO im_conversations (user_lo, user_hi, created_at, last_msg_at) VALUES (?, ?, ?, ?)').run(lo, hi, start, now - 18 * MIN).lastInsertRowid)
    const messages: [number, string, number][] = [
      [coach.id, '你好，我是你的专属老师，有任何问题都可以在这里问我。', start],
      [demo.id, '老师好，我刚注册，想先试试永续合约的策略。', start + 5 * MIN],
      [coach.id, '可以先从「配置永续策略」开始，用小仓位跑一两天看看效果。', now - 20 * MIN],
      [coach.id, '有问题随时找我 👍', now - 18 * MIN],
    ]
    const addMessage = statement(db, "INSERT INTO im_messages (conversation_id, sender_id, kind, body, created_at) VALUES (?, ?, 'text', ?, ?)")
    for (const [sender, body, at] of messages) addMessage.run(conv, sender, body, at)
    const addMember = statement(db, 'INSERT INTO im_members (conversation_id, user_id, peer_id, unread, last_read_at) VALUES (?, ?, ?, ?, ?)')
    // The demo user read up to 175 minutes ago; the coach's messages of 20 and 18 minutes ago came
    // later, hence 2 unread. Change the messages and this number must follow.
    addMember.run(conv, demo.id, coach.id, 2, start + 5 * MIN)
    addMember.run(conv, coach.id, demo.id, 0, start + 6 * MIN)

    // The last field says whether the notice is read. Two system notices and one community notice
    // stay unread.
    const notes: [string, 'system' | 'community', string, string, number, boolean][] = [
      ['SYSTEM', 'system', '欢迎来到 TAVU', '完成安全设置后即可使用钱包、策略与跟单。', now - 170 * MIN, true],
      ['SECURITY', 'system', '建议设置资金密码', '转账、红包与赠送会员都需要资金密码，可在「安全中心」设置。', now - 60 * MIN, false],
      ['VIP', 'system', '会员体验已开启', '开通会员后可使用全部策略模板。', now - 30 * MIN, false],
      ['post_like', 'community', '小塔同学 赞了你的TV文', 'BTC 今晚大概率回踩，注意仓位', now - 90 * MIN, true],
      ['post_comment', 'community', '小塔同学 评论了你的TV文', '同意，支撑位很关键', now - 10 * MIN, false],
    ]
    const addNote = statement(db, 'INSERT INTO notifications (user_id, type, grp, title, body, created_at, read_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    // A read notice gets a read time one minute after its creation; null marks it unread.
    for (const [type, grp, title, body, at, read] of notes) addNote.run(demo.id, type, grp, title, body, at, read ? at + MIN : null)

    // Runs last, once the members and notices it sums up are in place, and within the same
    // transaction.
    for (const id of [demo.id, coach.id, buddy.id]) syncSummary(db, id)
  })()
}
