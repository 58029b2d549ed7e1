// The calls of server/version: the server's own version and the app's update check.
import { get } from './core'

/** The server's own version, as the mine tab's footer shows it. */
export async function getServerVersion(): Promise<{ version: string }> {
  return get('/version')
}

/** The latest release against the installed app's version. */
export interface UpdateCheck {
  hasUpdate: boolean
  latest: string
  changelog: string
  downloadUrl: string
  forceUpdate: boolean
}

export async function checkAppVersion(current: string): Promise<UpdateCheck> {
  return get('/version/check?current=' + encodeURIComponent(current))
}
