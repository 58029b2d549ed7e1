// The chat domain: the chat socket and unread summary, one-to-one chat with its money
// messages, friends (who invited whom), chat settings and notifications.
import type { Domain } from '../core/domain.ts'
import { socketRoute } from '../core/sockets.ts'
import { ImHub, imRoutes } from './im.ts'
import { linkedUserIds } from './imFriends.ts'
import { chatRoutes } from './routes.ts'
import { migrations } from './schema.ts'
import { seedChat } from './seed.ts'
import { imTestRoutes } from './testControl.ts'

/**
 * Merging into the core's Services interface gives `im` its type, so the hooks below that
 * destructure it get an ImHub without a cast.
 */
declare module '../core/domain.ts' {
  interface Services {
    im: ImHub
  }
}

export const chatDomain: Domain = {
  name: 'chat',
  tables: [
    'im_summary',
    'im_conversations',
    'im_members',
    'im_messages',
    'im_message_hidden',
    'im_redpackets',
    'im_redpacket_claims',
    'im_gifts',
    'im_settings',
    'notifications',
  ],
  migrations,
  // The hub gets a lookup function instead of a fixed list, so the linked users are read again at
  // each presence change and the hub itself needs no database handle.
  provide: ({ auth, db }) => ({ im: new ImHub(auth, (userId) => linkedUserIds(db, userId)) }),
  seed: ({ db }) => seedChat(db),
  routes(v1, deps) {
    imRoutes(v1, deps)
    chatRoutes(v1, deps)
  },
  hosts: ({ api }, { im }) => socketRoute(api, undefined, (socket, req) => im.open(socket, req)),
  testControl: (t, { db, im }) => imTestRoutes(t, db, im),
  // Chat sockets stay open until one side ends them; closeAll closes them with code 1001.
  stop: ({ im }) => im.closeAll(),
}
