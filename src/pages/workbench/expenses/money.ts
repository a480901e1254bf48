// Amounts are worked out in exact decimals, so 0.1 + 0.2 is 0.3 and never 0.30000000000000004.

/** An exact decimal: n × 10^-scale. */
export interface Decimal {
  n: bigint
  scale: number
}

const NUMBER_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/

/**
 * A typed decimal text, or the shortest text of a number, read exactly; null for no number.
 * Only a number's own text may carry an exponent: "1e3" is not typed as a price.
 */
export function toDecimal(v: string | number): Decimal | null {
  const text = typeof v === 'number' ? (Number.isFinite(v) ? String(v) : '') : v.trim()
  const m = NUMBER_TEXT.exec(text)
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return null
  if (typeof v === 'string' && m[4] !== undefined) return null
  const frac = m[3] ?? ''
  const exp = m[4] === undefined ? 0 : Number(m[4])
  if (!Number.isSafeInteger(exp) || Math.abs(exp) > 400) return null
  let n = BigInt((m[2] || '0') + frac)
  let scale = frac.length - exp
  if (scale < 0) {
    n *= 10n ** BigInt(-scale)
    scale = 0
  }
  return { n: m[1] === '-' ? -n : n, scale }
}

/** The plain decimal text of an exact decimal, without exponent and trailing zeros. */
export function decimalText(d: Decimal): string {
  const neg = d.n < 0n
  let digits = (neg ? -d.n : d.n).toString()
  if (d.scale > 0) {
    digits = digits.padStart(d.scale + 1, '0')
    const int = digits.slice(0, digits.length - d.scale)
    const frac = digits.slice(digits.length - d.scale).replace(/0+$/, '')
    digits = frac ? `${int}.${frac}` : int
  }
  return neg && digits !== '0' ? '-' + digits : digits
}

function align(a: Decimal, b: Decimal): [bigint, bigint, number] {
  const scale = Math.max(a.scale, b.scale)
  return [a.n * 10n ** BigInt(scale - a.scale), b.n * 10n ** BigInt(scale - b.scale), scale]
}

export function add(a: Decimal, b: Decimal): Decimal {
  const [x, y, scale] = align(a, b)
  return { n: x + y, scale }
}

export function multiply(a: Decimal, b: Decimal): Decimal {
  return { n: a.n * b.n, scale: a.scale + b.scale }
}

/** Rounded to two decimals, an exact half away from zero, written with both decimals. */
export function twoDecimals(d: Decimal): string {
  let cents: bigint
  if (d.scale <= 2) cents = d.n * 10n ** BigInt(2 - d.scale)
  else {
    const div = 10n ** BigInt(d.scale - 2)
    const abs = d.n < 0n ? -d.n : d.n
    const q = abs / div + ((abs % div) * 2n >= div ? 1n : 0n)
    cents = d.n < 0n ? -q : q
  }
  const abs = cents < 0n ? -cents : cents
  return `${cents < 0n ? '-' : ''}${abs / 100n}.${(abs % 100n).toString().padStart(2, '0')}`
}

/** Numeric value of a typed text: empty or blank is 0, anything that is no number is NaN. */
export function numericValue(v: string | number): number {
  if (typeof v === 'number') return v
  if (v.trim() === '') return 0
  const d = toDecimal(v)
  return d ? Number(decimalText(d)) : NaN
}

/** The amount of a line, count × price, as the nearest number to the exact product. */
export function lineAmount(price: string | number, count: string | number): number {
  const p = typeof price === 'string' && price.trim() === '' ? toDecimal('0') : toDecimal(price)
  const c = typeof count === 'string' && count.trim() === '' ? toDecimal('0') : toDecimal(count)
  if (!p || !c) return NaN
  return Number(decimalText(multiply(p, c)))
}

/** Sum of the line amounts with exactly two decimals; "NaN" when one is no number. */
export function totalOf(amounts: number[]): string {
  let sum: Decimal = { n: 0n, scale: 0 }
  for (const a of amounts) {
    const d = toDecimal(a)
    if (!d) return 'NaN'
    sum = add(sum, d)
  }
  return twoDecimals(sum)
}

/** A figure as the form shows it: nothing while the typed text is no number. */
export function shownFigure(v: number | string): string {
  if (typeof v === 'string') return v === 'NaN' ? '' : v
  return Number.isNaN(v) ? '' : plainNumber(v)
}

/** The shortest text of a number in plain notation (never with an exponent). */
export function plainNumber(v: number): string {
  if (!Number.isFinite(v)) return String(v)
  const d = toDecimal(v)
  return d ? decimalText(d) : String(v)
}

const DIGITS = '零壹贰叁肆伍陆柒捌玖'
const PLACE = ['', '拾', '佰', '仟']
const GROUP = ['', '万', '亿', '兆']
const FRACTION = ['角', '分', '毫', '厘']
export const MONEY_LIMIT = 1e15
export const MONEY_TOO_LARGE = '超出最大处理数字'

/**
 * An amount in Chinese capital numerals. `tooLarge` is told when the amount is 10^15 or
 * more; the result is then empty.
 */
export function MoneyToChinese(money: string | number, tooLarge?: () => void): string {
  if (money === '') return ''
  const value = typeof money === 'number' ? money : numericValue(money)
  // no number, no text; a negative amount reads as one, as its figures and the total do
  if (Number.isNaN(value)) return ''
  if (value < 0) {
    const text = MoneyToChinese(-value, tooLarge)
    return text && text !== '零元' ? '负' + text : text
  }
  if (value >= MONEY_LIMIT) {
    tooLarge?.()
    return ''
  }
  if (value === 0) return '零元'
  const text = plainNumber(value)
  const point = text.indexOf('.')
  const intPart = point < 0 ? text : text.slice(0, point)
  const fracPart = point < 0 ? '' : text.slice(point + 1, point + 5)
  let out = ''
  if (Number(intPart) > 0) {
    let zeros = 0
    for (let i = 0; i < intPart.length; i++) {
      const digit = Number(intPart[i])
      const p = intPart.length - 1 - i
      if (digit === 0) zeros++
      else {
        if (zeros > 0) out += DIGITS[0]
        zeros = 0
        out += DIGITS[digit] + PLACE[p % 4]
      }
      if (p % 4 === 0 && zeros < 4) out += GROUP[p / 4]
    }
    out += '元'
  }
  for (let i = 0; i < fracPart.length; i++) {
    const digit = Number(fracPart[i])
    if (digit !== 0) out += DIGITS[digit] + FRACTION[i]
  }
  return out === '' ? '零元' : out
}
