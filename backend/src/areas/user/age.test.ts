/*
 * Checks the whole-year age and the latest birth day that reaches an age against fixed dates,
 * mostly around birthdays and 29 February.
 */
import { describe, expect, it } from 'vitest'
import { ageOn, bornBy } from './age.ts'

describe('ages', () => {
  it.each([
    ['2007-06-15', '2025-06-14', 17],
    ['2007-06-15', '2025-06-15', 18],
    ['2007-06-15', '2025-06-16', 18],
    ['2007-02-28', '2025-03-01', 18],
    // Born on 29 February: a year passes on 1 March when there is no 29th.
    ['2004-02-29', '2025-02-28', 20],
    ['2004-02-29', '2025-03-01', 21],
    ['2004-02-29', '2028-02-29', 24],
  ])('born %s is, on %s, %i', (birth, today, age) => {
    expect(ageOn(birth, today)).toBe(age)
  })

  it.each([
    ['2025-06-15', 18, '2007-06-15'],
    ['2025-01-01', 30, '1995-01-01'],
    ['2028-02-29', 18, '2010-02-28'],
  ])('on %s, whoever is %i was born by %s', (today, years, latest) => {
    expect(bornBy(today, years)).toBe(latest)
    // Feeds the answer back: 18 years before 2028-02-29 there is no 29 February, so 2010-02-28
    // comes out, already 18.
    expect(ageOn(latest, today)).toBe(years)
  })
})
