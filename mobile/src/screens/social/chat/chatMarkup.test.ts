/*
 * Pins down both directions of chat text: markup arriving from a room is cut down to links and
 * line breaks, and typed text becomes the markup that is sent. Whole output strings are compared,
 * so even the order of link attributes counts.
 */
import { describe, expect, it } from 'vitest'
import { safeChatMarkup, typedToMarkup } from '@/screens/social/chat/chatMarkup'

describe('chat markup', () => {
  it.each([
    ['a script', 'Ciao<script>alert(1)</script>', 'Ciao'],
    ['an event handler', '<img src=x onerror="alert(1)">foto', 'foto'],
    ['a script address', '<a href="javascript:alert(1)">clic</a>', '<a target="_blank" rel="noopener noreferrer nofollow">clic</a>'],
    ['formatting', '<b>forte</b> e <i>storto</i>', 'forte e storto'],
  ])('shows %s as plain words', (_case, markup, shown) => {
    expect(safeChatMarkup(markup)).toBe(shown)
  })

  it('keeps web links and line breaks, opening links outside the app', () => {
    expect(safeChatMarkup('Qui:<br><a href="https://tavo.example/e" onclick="x()">https://tavo.example/e</a>')).toBe(
      'Qui:<br><a href="https://tavo.example/e" target="_blank" rel="noopener noreferrer nofollow">https://tavo.example/e</a>',
    )
  })

  it('sends typed text with its blanks and breaks, markup escaped and addresses linked', () => {
    // The newline is swapped after escaping, so its `<br>` survives while the typed `<b>` becomes
    // entities.
    expect(typedToMarkup('  <b>ciao</b>\nvedi https://tavo.example/e ')).toBe(
      '  &lt;b&gt;ciao&lt;/b&gt;<br>vedi <a href="https://tavo.example/e">https://tavo.example/e</a> ',
    )
  })
})
