// The support tickets: texts in both languages, loaded with the area's first page.
export default {
  zh: {
    sup: {
      title: '客服工单',
      newTicket: '新建工单',
      subject: '主题',
      content: '问题描述',
      submit: '提交',
      sending: '提交中…',
      empty: '暂无工单',
      statusOpen: '待处理',
      statusUser: '待你回复',
      statusClosed: '已关闭',
      me: '我',
      staff: '客服',
      replyPh: '输入回复内容',
      send: '发送',
    },
  },
  en: {
    sup: {
      title: 'Support Tickets',
      newTicket: 'New ticket',
      subject: 'Subject',
      content: 'Description',
      submit: 'Submit',
      sending: 'Submitting…',
      empty: 'No tickets',
      statusOpen: 'Open',
      statusUser: 'Awaiting your reply',
      statusClosed: 'Closed',
      me: 'Me',
      staff: 'Support',
      replyPh: 'Type a reply',
      send: 'Send',
    },
  },
}
