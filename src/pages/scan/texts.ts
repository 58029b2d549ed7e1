// The scanner page: texts in both languages, loaded with the area's first page.
export default {
  zh: {
    scan: {
      title: '扫一扫',
      tip: '将二维码放入框内，即可自动扫描',
      album: '相册',
      result: '扫描结果',
      openLink: '打开链接',
      copy: '复制内容',
      copied: '已复制',
      rescan: '继续扫描',
      unsupported: '当前版本不支持扫码，请更新应用后重试',
      noCode: '未识别到二维码，请换一张图片或调整角度',
      soon: '扫码支付 / 加好友功能即将开放',
    },
  },
  en: {
    scan: {
      title: 'Scan',
      tip: 'Place the QR code inside the frame to scan automatically',
      album: 'Album',
      result: 'Scan result',
      openLink: 'Open link',
      copy: 'Copy',
      copied: 'Copied',
      rescan: 'Scan again',
      unsupported: 'Scanning is not supported in this build. Please update the app.',
      noCode: 'No QR code found. Try another image or adjust the angle.',
      soon: 'Scan-to-pay / add-friend is coming soon',
    },
  },
}
