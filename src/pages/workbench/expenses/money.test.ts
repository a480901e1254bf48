/*
 * Checks the exact decimal arithmetic behind expense amounts and their wording in Chinese
 * capitals. Tables pair inputs with expected results, covering rounding, blanks, negatives and
 * values that are no number.
 */
import { describe, expect, it, vi } from 'vitest'
import { lineAmount, MoneyToChinese, plainNumber, totalOf } from './money'

describe('MoneyToChinese', () => {
  // Zeros collapse to one 零, and an all-zero group of four loses its unit: 1000000010000 reads
  // 壹兆零壹万元, without 亿.
  it.each([
    // the worked examples
    [0, '零元'],
    [1, '壹元'],
    [10, '壹拾元'],
    [105, '壹佰零伍元'],
    [1010, '壹仟零壹拾元'],
    [100000, '壹拾万元'],
    [10000001, '壹仟万零壹元'],
    [100010000, '壹亿零壹万元'],
    [100000001, '壹亿零壹元'],
    [1e12, '壹兆元'],
    [999999999999999, '玖佰玖拾玖兆玖仟玖佰玖拾玖亿玖仟玖佰玖拾玖万玖仟玖佰玖拾玖元'],
    [0.5, '伍角'],
    [12.05, '壹拾贰元伍分'],
    [1.23456, '壹元贰角叁分肆毫伍厘'],
    [1.005, '壹元伍毫'],
    [0.1 + 0.2, '叁角'],
    // each rule on its own
    ['', ''],
    ['0', '零元'],
    ['12.5', '壹拾贰元伍角'],
    [20, '贰拾元'],
    [100000000, '壹亿元'],
    [1000000010000, '壹兆零壹万元'],
    [0.0001, '壹厘'],
    [0.00001, '零元'],
    [1e-7, '零元'],
    // a negative amount reads as negative, as the total does; no number reads as nothing
    [-1.5, '负壹元伍角'],
    [-3, '负叁元'],
    ['-500', '负伍佰元'],
    [-0.00001, '零元'],
    [NaN, ''],
    ['abc', ''],
  ])('%j reads %j', (amount, text) => {
    expect(MoneyToChinese(amount)).toBe(text)
  })

  // The limit itself is already too large, while 999999999999999 above still reads.
  it.each([[1e15], ['1000000000000000'], [2e20]])(
    '%j is beyond the numerals: the dialog, no text',
    (amount) => {
      const tooLarge = vi.fn()
      expect(MoneyToChinese(amount, tooLarge)).toBe('')
      expect(tooLarge).toHaveBeenCalledOnce()
    },
  )
})

describe('amounts and the total', () => {
  // Blank text counts as 0, but exponent text such as "1e3" is NaN. `toBe` treats NaN as equal to
  // NaN.
  it.each([
    [0.1, 3, 0.3],
    ['0.1', '3', 0.3],
    ['1.1', '1.1', 1.21],
    ['12.5', 1, 12.5],
    ['', 1, 0],
    [' ', '2', 0],
    ['abc', 1, NaN],
    ['1e3', '2', NaN],
    ['-2', '1.5', -3],
  ])('price %j × count %j is %j', (price, count, amount) => {
    expect(lineAmount(price, count)).toBe(amount)
  })

  // Rounding happens once, on the sum: 0.125 + 0.5 is 0.625 and shows 0.63.
  it.each([
    [[1], '1.00'],
    [[0.1, 0.2], '0.30'],
    [[0.005], '0.01'],
    [[0.125, 0.5], '0.63'],
    [[-0.005], '-0.01'],
    [[12.5, 37.5, 0.1], '50.10'],
    [[1e15, 1], '1000000000000001.00'],
    [[1, NaN], 'NaN'],
  ])('the total of %j shows %j', (amounts, total) => {
    expect(totalOf(amounts)).toBe(total)
  })

  it.each([
    [0.3, '0.3'],
    [1e-7, '0.0000001'],
    [1e21, '1000000000000000000000'],
    [12.5, '12.5'],
  ])('%j is written %j', (n, text) => {
    expect(plainNumber(n)).toBe(text)
  })
})
