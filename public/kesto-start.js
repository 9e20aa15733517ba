// A plain script, run before the app's own code: it still runs when that code cannot be loaded.
// A script that fails to load shows the start-up notice of index.html at once, instead of after
// the splash's wait; the notice's button reloads the page, so the browser gives back what was
// typed into the sign-in form.
(function () {
  var root = document.documentElement;
  window.addEventListener(
    'error',
    function (event) {
      if (event.target instanceof HTMLScriptElement) root.classList.add('kesto-unloaded');
    },
    true,
  );
  // The splash still here after its wait: the app never came. A form held back for a stored
  // sign-in shows, under the notice.
  setTimeout(function () {
    if (document.getElementById('kesto-splash') !== null) root.classList.add('kesto-late');
  }, 10000);
  var retry = document.getElementById('kesto-retry');
  if (retry !== null) {
    retry.addEventListener('submit', function (event) {
      event.preventDefault();
      location.reload();
    });
  }
})();
