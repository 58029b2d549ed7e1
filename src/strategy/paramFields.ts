// A template's parameter schema as the fields of its parameter form: labels for keys the schema
// leaves untitled, the order of the field groups, and the groups that are never shown.

export const PARAM_LABELS: Readonly<Record<string, string>> = {
  fast: '快线 EMA',
  slow: '慢线 EMA',
  atrMult: 'ATR 止损倍数',
  leverage: '杠杆',
  upper: '区间上沿',
  lower: '区间下沿',
  grids: '网格数量',
  orderSize: '单格量',
  period: '周期',
  exitPeriod: '离场周期',
  riskPct: '单笔风险 %',
  stopLossPct: '止损 %',
  symbol: '交易标的',
  interval: 'K 线周期',
  stake: '单笔投入',
  lookback: '回看周期',
  amount: '数量',
  price: '价格',
  qty: '数量',
  side: '方向',
  entry: '入场价',
  exit: '出场价',
}

export const PARAM_GROUP_ORDER: readonly string[] = ['入场', '过滤', '风控', '执行', '参数']

export const HIDDEN_PARAM_GROUPS: readonly string[] = ['资金']

export interface ParamField {
  key: string
  title: string
  type: string
  group: string
  unit: string
  enum?: unknown[]
  hint: string
}

export interface ParamSchemaProperty {
  title?: string
  type?: string
  group?: string
  unit?: string
  enum?: unknown[]
  minimum?: number
  maximum?: number
  hint?: string
}

export interface ParamSchema {
  properties?: Record<string, ParamSchemaProperty>
  required?: string[]
}

export function isParamGroupVisible(group: string): boolean {
  return !HIDDEN_PARAM_GROUPS.includes(group)
}

// a bound of 0 is a bound: only a missing one counts as absent
const given = (v: unknown) => v !== undefined && v !== null

export function schemaToFields(schema: ParamSchema | null | undefined): ParamField[] {
  const required = new Set(schema?.required ?? [])
  return Object.entries(schema?.properties ?? {}).map(([key, p]) => {
    const hint = [
      required.has(key) ? '必填' : '',
      given(p.minimum) ? `范围 ${String(p.minimum)}~${given(p.maximum) ? String(p.maximum) : '∞'}` : '',
      p.hint ?? '',
    ]
      .filter(Boolean)
      .join(' · ')
    const field: ParamField = { key, title: p.title || PARAM_LABELS[key] || key, type: p.type || 'number', group: p.group || '参数', unit: p.unit || '', hint }
    if (p.enum) field.enum = p.enum
    return field
  })
}
