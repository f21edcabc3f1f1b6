// Loaded by the service worker before its own code. While it installs, its fetches are the
// precache's, made while a page of the client may still be loading: they go at low priority, so they
// give way to what the page asks for. Once it is active, its fetches are the page's and go as asked.
;(() => {
  const fetchAsAsked = self.fetch.bind(self)
  let installing = false
  self.addEventListener('install', () => {
    installing = true
  })
  self.addEventListener('activate', () => {
    installing = false
  })
  self.fetch = (input, init) => fetchAsAsked(input, installing ? { ...init, priority: 'low' } : init)
})()
