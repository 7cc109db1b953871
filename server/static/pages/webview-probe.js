/* global window, document */
// Lets the app's web view measure this page while it sits in a sandboxed frame of another origin.
// The app asks by postMessage for one of a few fixed measurements; the page also reports when it has
// loaded and when a finger (or pointer) goes down on it. Nothing else is read or answered.
(function () {
  if (window.parent === window) return;
  var measures = {
    scrollHeight: function () { return document.body.scrollHeight; },
    pageYOffset: function () { return window.pageYOffset; },
    innerHeight: function () { return window.innerHeight; }
  };
  function tell(message) {
    window.parent.postMessage(message, '*');
  }
  window.addEventListener('message', function (event) {
    var data = event.data;
    if (event.source !== window.parent || !data || data.type !== 'qelvo-probe') return;
    if (!Object.prototype.hasOwnProperty.call(measures, data.verb)) return;
    tell({ type: 'qelvo-probe-result', id: data.id, verb: data.verb, value: measures[data.verb]() });
  });
  function finished() {
    tell({ type: 'qelvo-page', event: 'finished', scrollHeight: document.body.scrollHeight });
  }
  if (document.readyState === 'complete') finished();
  else window.addEventListener('load', finished);
  document.addEventListener('pointerdown', function () {
    tell({
      type: 'qelvo-page',
      event: 'touchDown',
      pageYOffset: window.pageYOffset,
      innerHeight: window.innerHeight,
      scrollHeight: document.body.scrollHeight
    });
  }, { capture: true, passive: true });
})();
