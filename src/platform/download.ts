// Saving a file from an address: the web build offers it as a download with a name (there is no
// photo album to write into).
export async function downloadFile(url: string, name: string): Promise<void> {
  const a = document.createElement('a')
  a.href = url
  a.download = name
  a.rel = 'noopener'
  a.style.display = 'none'
  document.body.append(a)
  a.click()
  a.remove()
}
