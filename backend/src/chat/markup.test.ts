/*
 * Checks cleanChatText by its exact output: inputs with the markup each must give, inputs that
 * must give null, and the length cap.
 */
import { describe, expect, it } from 'vitest'
import { cleanChatText } from './markup.ts'

/**
 * Must match linkify's anchor character for character, attribute order included; nothing is
 * escaped here, so callers pass ampersands already escaped.
 */
const link = (href: string, text = href) => `<a href="${href}" target="_blank" rel="noopener noreferrer">${text}</a>`

describe('cleanChatText', () => {
  it.each([
    ['plain text', 'ci vediamo alle 19', 'ci vediamo alle 19'],
    ['the app\'s own links, read back as addresses', 'vedi <a href="https://tavo.it/x?a=1&amp;b=2">https://tavo.it/x?a=1&amp;b=2</a>', `vedi ${link('https://tavo.it/x?a=1&amp;b=2')}`],
    ['a link whose text is not its target keeps only its text', '<a href="https://evil.example">clicca qui</a>', 'clicca qui'],
    ['a javascript: link', '<a href="javascript:alert(1)">javascript:alert(1)</a>', 'javascript:alert(1)'],
    ['bare addresses', 'www.tavo.it e https://a.b/c.', `${link('http://www.tavo.it', 'www.tavo.it')} e ${link('https://a.b/c')}.`],
    ['scripts and handlers', '<img src=x onerror="alert(1)"><script>alert(2)</script>', 'alert(2)'],
    ['line breaks as tags or characters', 'uno<br>due<BR/>tre\r\nquattro', 'uno<br>due<br>tre<br>quattro'],
    ['comparison signs that are no tags', 'a < b && c > d', 'a &lt; b &amp;&amp; c &gt; d'],
    ['escaped markup stays text', '&lt;b&gt;grassetto&lt;/b&gt; &quot;ok&quot; &#39;sì&#39;', '&lt;b&gt;grassetto&lt;/b&gt; &quot;ok&quot; &#39;sì&#39;'],
    ['control characters', 'a\u0000b\u0007c', 'abc'],
    ['blanks around the text are kept', '  ciao  ', '  ciao  '],
  ])('%s', (_case, input, markup) => {
    // No input comes near 1000 characters, so none is cut; a null result would become undefined
    // and fail.
    expect(cleanChatText(input, 1000)?.markup).toBe(markup)
  })

  it.each([['empty', ''], ['blanks', '  \n '], ['tags only', '<b></b><br>'], ['an entity for a blank', '&nbsp;']])(
    'gives nothing for %s',
    (_case, input) => {
      // A break becomes a newline and the entity a space, so trimming leaves nothing.
      expect(cleanChatText(input, 1000)).toBeNull()
    },
  )

  it('cuts at the length limit on whole characters, before escaping', () => {
    // Each emoji takes two UTF-16 units, so length 6 exceeds 2, yet the cut counts code points and
    // keeps two.
    expect(cleanChatText('😀😀😀', 2)).toEqual({ markup: '😀😀', plain: '😀😀' })
    // Three characters survive the cut, then grow to fifteen when escaped.
    expect(cleanChatText('&&&&', 3)?.markup).toBe('&amp;&amp;&amp;')
  })
})
