// Membership plans: their levels, names, prices and features.
import { statement, type Db } from '../core/db.ts'

/**
 * Rows come from vip_plans as stored: features and features_yearly are JSON text, to be parsed by
 * the reader, and features_yearly is NULL for a plan without a yearly list.
 */
export interface PlanRow {
  level: number
  name: string
  price_monthly: number
  price_yearly: number
  features: string
  features_yearly: string | null
}

export function vipPlans(db: Db): PlanRow[] {
  return statement(db, 'SELECT * FROM vip_plans ORDER BY level').all() as PlanRow[]
}

export function vipPlan(db: Db, level: number): PlanRow | undefined {
  return statement(db, 'SELECT * FROM vip_plans WHERE level = ?').get(level) as PlanRow | undefined
}

export function hasVipPlans(db: Db): boolean {
  return Boolean(statement(db, 'SELECT 1 FROM vip_plans LIMIT 1').get())
}

/**
 * Level is the primary key, so adding a level that exists is ignored and the stored name, prices
 * and features stay. features_yearly is not written and stays NULL.
 */
export function addVipPlan(db: Db, p: { level: number; name: string; monthly: number; yearly: number; features: unknown }): void {
  statement(db, 'INSERT OR IGNORE INTO vip_plans (level, name, price_monthly, price_yearly, features) VALUES (?, ?, ?, ?, ?)').run(p.level, p.name, p.monthly, p.yearly, JSON.stringify(p.features))
}
