// The page side of the app's bridge for pages shown in the app's frame. Include it before the
// page's own script:
//   <script src="/h5/bridge.js" data-app-origins="capacitor://localhost https://localhost"></script>
// It gives the page `window.VelloraBridge.postMessage(text)` for "brindlecast://" texts, and
// runs the app's answers and reports (calls of the page's global functions) that arrive from
// the app window that embeds the page. Scripts from any other window or origin are ignored.
/* global window, document, location */
(function () {
  'use strict';
  var CHANNEL = 'VelloraBridge';
  var script = document.currentScript;
  var listed = (script && script.getAttribute('data-app-origins')) || '';
  var allowed = [
    location.origin,
    'capacitor://localhost',
    'https://localhost',
    'http://localhost',
  ].concat(listed.split(/\s+/).filter(Boolean));

  function appOrigin() {
    var ancestors = location.ancestorOrigins;
    var origin = ancestors && ancestors.length > 0 ? ancestors[0] : '';
    if (!origin && document.referrer) {
      try {
        origin = new URL(document.referrer).origin;
      } catch {
        origin = '';
      }
    }
    return allowed.indexOf(origin) >= 0 ? origin : '';
  }

  var inApp = window.parent !== window && appOrigin() !== '';

  window[CHANNEL] = {
    inApp: inApp,
    postMessage: function (text) {
      var origin = appOrigin();
      if (window.parent === window || !origin) return false;
      window.parent.postMessage({ channel: CHANNEL, text: String(text) }, origin);
      return true;
    },
  };

  window.addEventListener('message', function (event) {
    if (event.source !== window.parent || allowed.indexOf(event.origin) < 0) return;
    var data = event.data;
    if (!data || data.channel !== CHANNEL || typeof data.js !== 'string') return;
    try {
      (0, eval)(data.js);
    } catch (e) {
      console.warn('bridge call failed', data.js, e);
    }
  });
})();
