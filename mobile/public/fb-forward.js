// Facebook's web sign-in lands here with its answer in the address fragment
// ("#access_token=...&expires_in=..."). The app reads it as the query of its token route, so
// this page only rewrites the address: the app's address, "#/fbToken?", then the fragment.
// `replace` keeps this page, and the token in its address, out of the browser history.
;(function forwardToApp() {
  var setting = document.querySelector('meta[name="tavo-app-url"]')
  var appUrl = new URL(setting ? setting.getAttribute('content') || './' : './', window.location.href)
  appUrl.hash = ''
  var fragment = window.location.hash.replace(/^#/, '')
  window.location.replace(appUrl.href + '#/fbToken?' + fragment)
})()
