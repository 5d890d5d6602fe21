// Loaded before the app's scripts in the engines run: keeps the page's uncaught errors, rejected
// promises and console errors where the test reads them (window.__engineProbe), in any engine.
(function () {
  var seen = [];
  window.__engineProbe = seen;
  var text = function (value) {
    if (value && value.stack) return String(value.stack).split('\n').slice(0, 3).join(' | ');
    if (value && value.message) return String(value.message);
    try {
      return typeof value === 'string' ? value : JSON.stringify(value);
    } catch {
      return String(value);
    }
  };
  window.addEventListener('error', function (event) {
    seen.push('page error: ' + (event.error ? text(event.error) : event.message));
  });
  window.addEventListener('unhandledrejection', function (event) {
    seen.push('unhandled rejection: ' + text(event.reason));
  });
  var error = console.error;
  console.error = function () {
    seen.push('console error: ' + Array.prototype.map.call(arguments, text).join(' '));
    return error.apply(console, arguments);
  };
})();
