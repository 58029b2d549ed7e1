// The announcement list's rules: type labels and the time as the server writes it.
const TYPE_LABELS: Record<string, string> = { NOTICE: '公告', UPDATE: '更新', RISK: '风险提示', ACTIVITY: '活动', SYSTEM: '系统' }

/** The type's label; an unknown type shows as it is. */
export function typeLabel(type: string): string {
  return TYPE_LABELS[type] ?? type
}

/** The first 16 characters with "T" as a blank: 2025-03-07 08:30. */
export function announcementTime(publishedAt: string | undefined): string {
  return (publishedAt ?? '').slice(0, 16).replace('T', ' ')
}
