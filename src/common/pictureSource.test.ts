/*
 * Runs one table of addresses and bases through pictureSource. An address on the server's root is
 * joined when a base is known; the others must come back unchanged, character for character.
 */
import { describe, expect, it } from 'vitest'
import { pictureSource } from './pictureSource'

describe('pictureSource', () => {
  // The network path also starts with a slash, so only the pattern test keeps its host from being
  // joined to the base as if it were a folder.
  it.each([
    ['a server-root address on a phone build', '/uploads/profile/a.jpg', 'https://quarn.example.org/', 'https://quarn.example.org/uploads/profile/a.jpg'],
    ['a base with a path keeps the path', '/uploads/gallery/b.png', 'https://example.org/quarn/', 'https://example.org/quarn/uploads/gallery/b.png'],
    ['a base without its last slash', '/uploads/gallery/b.png', 'https://example.org/quarn', 'https://example.org/quarn/uploads/gallery/b.png'],
    ['a base ending in two slashes', '/uploads/x.jpg', 'https://example.org//', 'https://example.org/uploads/x.jpg'],
    ['a network path names its own host', '//cdn.example.org/x.jpg', 'https://quarn.example.org/', '//cdn.example.org/x.jpg'],
    ['the web build, served by the server', '/uploads/x.webp', 'http://127.0.0.1:8080/', 'http://127.0.0.1:8080/uploads/x.webp'],
    ['an absolute address', 'https://cdn.example.org/x.jpg', 'https://quarn.example.org/', 'https://cdn.example.org/x.jpg'],
    ['an upper-case scheme', 'HTTP://cdn.example.org/x.jpg', 'https://quarn.example.org/', 'HTTP://cdn.example.org/x.jpg'],
    ['a data address', 'data:image/jpeg;base64,/9j/4AAQ', 'https://quarn.example.org/', 'data:image/jpeg;base64,/9j/4AAQ'],
    ['a blob address', 'blob:https://quarn.example.org/1f2e', 'https://quarn.example.org/', 'blob:https://quarn.example.org/1f2e'],
    ["the client's own default picture", 'img/default.jpg', 'https://quarn.example.org/', 'img/default.jpg'],
    ['no address', '', 'https://quarn.example.org/', ''],
    ['no base known', '/uploads/x.jpg', '', '/uploads/x.jpg'],
  ])('%s', (_case, address, apiUrl, expected) => {
    expect(pictureSource(address, apiUrl)).toBe(expected)
  })
})
