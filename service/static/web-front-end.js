// The web front end's own route is "#/?token=<access token>", as the app opens it. Someone who typed the
// address (no route) is taken to the app; otherwise the page says whether the app handed it a session.
(function () {
  var hash = window.location.hash;
  if (hash.indexOf('#/') !== 0) {
    window.location.replace('/app/');
    return;
  }
  var query = hash.slice(2).replace(/^[^?]*\??/, '');
  var token = new URLSearchParams(query).get('token') || '';
  document.getElementById('state').textContent = token
    ? '已从应用登录，网页上线后将直接进入您的求职信息。'
    : '您尚未登录，请先在应用中登录。';
})();
