// The scanner page: texts in both languages, loaded with the area's first page.
export default {
  zh: {
    scan: {
      title: '扫一扫',
      tip: '将二维码放入框内，即可自动扫描',
      album: '相册',
      detecting: '识别中…',
      copy: '复制',
      copied: '已复制',
      openLink: '打开链接',
      rescan: '重新扫描',
      result: '扫描结果',
      camFail: '无法打开相机',
      unsupported: '当前环境不支持扫码',
      noCode: '未识别到二维码',
      soon: '即将上线',
    },
  },
  en: {
    scan: {
      title: 'Scan',
      tip: 'Place the QR code inside the frame to scan it',
      album: 'Album',
      detecting: 'Detecting…',
      copy: 'Copy',
      copied: 'Copied',
      openLink: 'Open link',
      rescan: 'Scan again',
      result: 'Result',
      camFail: 'Cannot open the camera',
      unsupported: 'Scanning is not supported here',
      noCode: 'No code found',
      soon: 'Coming soon',
    },
  },
}
