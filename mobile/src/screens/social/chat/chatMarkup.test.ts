/*
 * Checks both directions of chat markup: what a received message is reduced to before it is shown,
 * and what typed text becomes before it is sent. Received markup takes one of two routes, a quick
 * rewrite for the server's own shape or the full sanitiser, and the tests cover each and compare
 * their results.
 */
import { describe, expect, it } from 'vitest'
import { safeMarkup } from '@/components/safeMarkup'
import { safeChatMarkup, typedToMarkup } from '@/screens/social/chat/chatMarkup'

/** Markup as a browser reads it, so that two spellings of the same elements compare equal. */
function asRead(markup: string): string {
  // Parsing and serialising evens out spellings: `<br/>` returns as `<br>`, `&#39;` as a plain
  // apostrophe. Attribute order survives, so it still counts.
  const template = document.createElement('template')
  template.innerHTML = markup
  return template.innerHTML
}

describe('chat markup', () => {
  // Each of these misses the server's shape, even the near ones, and so goes to the sanitiser.
  it.each([
    ['a script', 'Ciao<script>alert(1)</script>', 'Ciao'],
    ['an event handler', '<img src=x onerror="alert(1)">foto', 'foto'],
    ['a script address', '<a href="javascript:alert(1)">clic</a>', '<a target="_blank" rel="noopener noreferrer nofollow">clic</a>'],
    ['formatting', '<b>forte</b> e <i>storto</i>', 'forte e storto'],
    // Close to the server's own links, but not them.
    ['a link with a handler', '<a href="https://x.example" onmouseover="alert(1)">x</a>', '<a href="https://x.example" target="_blank" rel="noopener noreferrer nofollow">x</a>'],
    ['a link broken out of its address', '<a href="https://x.example"onclick="alert(1)">x</a>', '<a href="https://x.example" target="_blank" rel="noopener noreferrer nofollow">x</a>'],
    ['a tag inside a link', '<a href="https://x.example"><img src=x onerror=alert(1)>x</a>', '<a href="https://x.example" target="_blank" rel="noopener noreferrer nofollow">x</a>'],
    ['a link left open', 'Ciao <a href="https://x.example">x', 'Ciao <a href="https://x.example" target="_blank" rel="noopener noreferrer nofollow">x</a>'],
  ])('shows %s as plain words', (_case, markup, shown) => {
    expect(safeChatMarkup(markup)).toBe(shown)
  })

  it('keeps web links and line breaks, opening links outside the app', () => {
    expect(safeChatMarkup('Qui:<br><a href="https://tavo.example/e" onclick="x()">https://tavo.example/e</a>')).toBe(
      'Qui:<br><a href="https://tavo.example/e" target="_blank" rel="noopener noreferrer nofollow">https://tavo.example/e</a>',
    )
  })

  it.each([
    'Messaggio 7',
    'Ci vediamo da Mario &amp; figli, l&#39;ingresso è &quot;quello&quot;',
    'Prima riga<br>seconda<br/>terza',
    'Qui: <a href="https://tavo.example/e?x=1&amp;y=2" target="_blank" rel="noopener noreferrer">https://tavo.example/e?x=1&amp;y=2</a> a dopo',
    '<a href="http://tavo.example/">tavo.example</a><br><a href="https://b.example">b</a>',
  ])('gives the server\'s own markup %j the elements the sanitiser would', (markup) => {
    // These inputs all fit the server's shape and take the quick rewrite. Changing the link
    // attributes on one route alone fails here.
    expect(asRead(safeChatMarkup(markup))).toBe(asRead(safeMarkup(markup, ['a', 'br'])))
  })

  it('sends typed text with its blanks and breaks, markup escaped and addresses linked', () => {
    // Breaks are turned into `<br>` after escaping, otherwise they would be escaped too.
    expect(typedToMarkup('  <b>ciao</b>\nvedi https://tavo.example/e ')).toBe(
      '  &lt;b&gt;ciao&lt;/b&gt;<br>vedi <a href="https://tavo.example/e">https://tavo.example/e</a> ',
    )
  })
})
