// Image information: loading a picture once fills the browser's image cache, so a later
// <img> of the same address shows at once.

export interface ImageInfo {
  width: number
  height: number
  path: string
}

/** Loads the picture at `src` and answers its natural size; fails when it does not load. */
export function getImageInfo(o: { src: string }): Promise<ImageInfo> {
  return new Promise((resolve, reject) => {
    const src = String(o?.src ?? '')
    if (!src || typeof Image === 'undefined') return reject({ errMsg: 'getImageInfo:fail' })
    const img = new Image()
    img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight, path: src })
    img.onerror = () => reject({ errMsg: 'getImageInfo:fail ' + src })
    img.src = src
  })
}
