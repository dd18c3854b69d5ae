/*
 * Pins how withLinks cuts text: the pieces joined give the input back.
 */
import { describe, expect, it } from 'vitest'
import { withLinks } from '@/components/textLinks'

describe('web addresses in plain text', () => {
  it('become links, with the text around them kept as it is', () => {
    expect(withLinks('Info su www.tavo.it/serata, o https://x.com/a?b=1.\nA presto')).toEqual([
      { text: 'Info su ' },
      { text: 'www.tavo.it/serata', href: 'http://www.tavo.it/serata' },
      { text: ', o ' },
      { text: 'https://x.com/a?b=1', href: 'https://x.com/a?b=1' },
      { text: '.\nA presto' },
    ])
  })

  it('leave markup, script addresses and mail addresses as text', () => {
    const text = '<img src=x onerror=alert(1)> javascript:alert(1) scrivi a info@tavo.it'
    // No match moves the cut, so the tail push returns the input whole.
    expect(withLinks(text)).toEqual([{ text }])
  })

  it('give nothing for an empty text', () => {
    expect(withLinks('')).toEqual([])
  })
})
