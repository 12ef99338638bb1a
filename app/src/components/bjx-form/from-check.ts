// The rule engine behind bjxForm. A rule text is "kind" or "kind:arg1,arg2"; "reg:<pattern>" takes everything after
// its first ":" as the pattern. Several rules come as an array, or as one text split at "|" (so a pattern that
// holds "|" must be given in an array).
//
//   fromCheck('abc', ['type:string', 'length:~,1000'], form)  // true, or { msg, rule } of the first failing rule

export type RuleList = string | readonly string[]
export type FormValues = Record<string, unknown>

export interface CheckFailure {
  /** the failing rule's own message */
  msg: string
  /** the failing rule's kind, e.g. "length" */
  rule: string
}

export type CheckResult = true | CheckFailure

type Check = (value: unknown, args: string[], form: FormValues) => string | null

const isEmpty = (v: unknown) => v === undefined || v === null || v === ''

const asText = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** A finite number from a number or a non-blank text; null otherwise. */
function asNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (typeof v !== 'string' || !v.trim()) return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}

/** Length in characters (code points) for texts, elements for lists. */
function lengthOf(v: unknown): number {
  if (Array.isArray(v)) return v.length
  return Array.from(asText(v)).length
}

const NOT_A_NUMBER = '不是一个数字'

const typeNames: Record<string, string> = { string: '字符串', boolean: '布尔值', object: '对象' }

function isOfType(value: unknown, kind: string): boolean {
  switch (kind) {
    case 'number':
      return asNumber(value) !== null
    case 'object':
      return typeof value === 'object' && value !== null && !Array.isArray(value)
    case 'array':
      return Array.isArray(value)
    default:
      return typeof value === kind
  }
}

const checks: Record<string, Check> = {
  reg(value, [pattern = '']) {
    let re: RegExp
    try {
      re = new RegExp(pattern)
    } catch {
      // A broken pattern must not let every value through.
      return '不符合规则'
    }
    return re.test(asText(value)) ? null : '不符合规则'
  },
  type(value, [kind = '']) {
    const k = kind.trim()
    if (isOfType(value, k)) return null
    if (k === 'number') return NOT_A_NUMBER
    return k in typeNames ? '不是' + typeNames[k] : '数据类型不符合'
  },
  max(value, [n = '']) {
    const v = asNumber(value)
    if (v === null) return NOT_A_NUMBER
    return v > Number(n) ? '值不能超过' + n : null
  },
  min(value, [n = '']) {
    const v = asNumber(value)
    if (v === null) return NOT_A_NUMBER
    return v < Number(n) ? '值不能小于' + n : null
  },
  length(value, args) {
    const len = lengthOf(value)
    const [a = '', b] = args
    if (b === undefined) return len === Number(a) ? null : '长度应等于' + a
    if (a === '~') return len <= Number(b) ? null : '长度不能超过' + b
    if (b === '~') return len >= Number(a) ? null : '长度不能小于' + a
    return len >= Number(a) && len <= Number(b) ? null : '长度应在' + a + '~' + b + '之间'
  },
  between(value, args) {
    const v = asNumber(value)
    const [a = '', b] = args
    if (b === undefined) return v !== null && v === Number(a) ? null : '应等于' + a
    return v !== null && v >= Number(a) && v <= Number(b) ? null : '应在' + a + '~' + b + '之间'
  },
  in(value, args) {
    return args.includes(asText(value)) ? null : '应该在' + args.join(',') + '之中'
  },
  eq(value, [key = ''], form) {
    const other = form[key]
    return isEmpty(other) || other === value ? null : '与' + key + '不相等'
  },
  date(value) {
    if (typeof value !== 'string' || !value) return '不是一个有效的日期'
    // A day past the month's end rolls over ("2024-02-30" is 1 March), so its day no longer matches.
    const d = new Date(value.replace(/-/g, '/'))
    return !Number.isNaN(d.getTime()) && d.getDate() === Number(value.slice(-2)) ? null : '不是一个有效的日期'
  },
  phone(value) {
    return isEmpty(value) || /^1[3-8]\d{9}$/.test(asText(value)) ? null : '请填写正确的手机号码'
  },
}

function parse(text: string): { kind: string; args: string[] } {
  if (text.trimStart().startsWith('reg')) {
    const at = text.indexOf(':')
    return { kind: 'reg', args: [at < 0 ? '' : text.slice(at + 1)] }
  }
  const at = text.indexOf(':')
  if (at < 0) return { kind: text.trim(), args: [] }
  // Everything after the first ":" is the argument list, so an argument may hold a ":" ("in:08:00,09:00");
  // arguments are trimmed, so "in:a, b" accepts "b".
  return { kind: text.slice(0, at).trim(), args: text.slice(at + 1).split(',').map((s) => s.trim()) }
}

/** Checks one value against its rules in order; stops at the first failure. Unknown kinds pass. */
export function fromCheck(value: unknown, rules: RuleList | null | undefined, form: FormValues = {}): CheckResult {
  const list = typeof rules === 'string' ? rules.split('|') : (rules ?? [])
  for (const text of list) {
    const { kind, args } = parse(text)
    const check = Object.prototype.hasOwnProperty.call(checks, kind) ? checks[kind] : undefined
    if (!check) continue
    const msg = check(value, args, form)
    if (msg !== null) return { msg, rule: kind }
  }
  return true
}
