/*
 * Holds the schema pattern that refuses markup and the function that strips it to the same idea of
 * markup: a text the pattern refuses must pass once stripped, and one it accepts must survive
 * stripping unchanged.
 */
import { describe, expect, it } from 'vitest'
import { MARKUP_FREE } from '../http/schemas.ts'
import { stripMarkup } from './plainText.ts'

const isMarkupFree = (text: string) => new RegExp(MARKUP_FREE).test(text)

describe('texts without markup', () => {
  it.each([
    ['<img src=x onerror=alert(1) x=<>', '<>'],
    ['Xa<img/src=x/onerror=alert(1)>', 'Xa'],
    ['Anna <svg onload=alert(1)', 'Anna'],
    ['Anna</p', 'Anna'],
    ['Anna <!-- x --> Verdi', 'Anna Verdi'],
    ['<?xml x?>Anna', 'Anna'],
    ['<<b>b>Anna', 'Anna'],
    ['Anna\n<b>Verdi</b>', 'Anna Verdi'],
  ])('refuses %j, and stripping it leaves %j', (text, stripped) => {
    expect(isMarkupFree(text)).toBe(false)
    expect(stripMarkup(text)).toBe(stripped)
    expect(isMarkupFree(stripMarkup(text))).toBe(true)
  })

  // None of these has doubled or outer spaces, which stripping would tidy even without markup.
  it.each(['Jazz <3', '18 < anni < 30, e 2>1', 'a <= b', '<<', 'Anna Verdi', '<>'])('keeps %j as it is', (text) => {
    expect(isMarkupFree(text)).toBe(true)
    expect(stripMarkup(text)).toBe(text)
  })
})
