import { getSettings } from '@/platform'

/** The API base ("https://host/api/v1", no trailing slash) for addresses built outside `request`. */
export function getApiBase(): string {
  return getSettings().apiBase
}
