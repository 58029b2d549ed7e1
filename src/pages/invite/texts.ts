// The invite page: the texts it translates (the rest of the page is fixed Chinese).
export default {
  zh: { invite: { title: '邀请好友', rules: '规则' } },
  en: { invite: { title: 'Invite friends', rules: 'Rules' } },
}
