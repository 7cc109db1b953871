// The script that the web view puts into every page it shows, and the fixed set of questions the
// app may ask it. The page runs in a sandboxed frame with an opaque origin, so the app cannot reach
// into it; this script answers over postMessage instead.
//
// Messages, all tagged with the channel of the page load (a random text in the page's
// <meta name="qelvo-web-view">):
//   app → page   { channel, verb: 'evaluate', id, probe }       probe is one of PROBE_NAMES
//   page → app   { channel, verb: 'result', id, value }         value: decimal text or null
//                { channel, verb: 'dragDown' }                  a finger (or button) went down
//                { channel, verb: 'navigate', url }             a link was followed
//                { channel, verb: 'loaded' }                    the page's load event
//
// The script is static (the channel comes from the page) so a Content-Security-Policy can allow it
// by its hash.

export const PROBE_NAMES = ['documentHeight', 'scrollOffset', 'viewportHeight'] as const;
export type ProbeName = (typeof PROBE_NAMES)[number];

/** The JavaScript expressions screens evaluate, and the question each stands for. */
export const WebViewProbes = {
  documentHeight: '(() => document.body.scrollHeight)();',
  scrollOffset: '(() => window.pageYOffset)();',
  viewportHeight: '(() => window.innerHeight)();',
} as const satisfies Record<ProbeName, string>;

function normalise(expression: string): string {
  return expression.replace(/\s+/g, '').replace(/;+$/, '');
}

const BY_EXPRESSION = new Map<string, ProbeName>(
  PROBE_NAMES.map((name) => [normalise(WebViewProbes[name]), name] as const),
);

/** The probe an expression asks for, or null for anything outside the fixed set. */
export function probeFor(expression: string): ProbeName | null {
  return BY_EXPRESSION.get(normalise(expression)) ?? null;
}

export const CHANNEL_META = 'qelvo-web-view';

export const PROBE_SCRIPT = `(function () {
  var meta = document.querySelector('meta[name="${CHANNEL_META}"]');
  var channel = meta && meta.getAttribute('content');
  if (!channel) return;
  function send(message) {
    message.channel = channel;
    parent.postMessage(message, '*');
  }
  var answers = {
    documentHeight: function () { return document.body ? document.body.scrollHeight : null; },
    scrollOffset: function () { return window.pageYOffset; },
    viewportHeight: function () { return window.innerHeight; }
  };
  window.addEventListener('message', function (event) {
    var data = event.data;
    if (!data || typeof data !== 'object' || data.channel !== channel || data.verb !== 'evaluate') return;
    if (!Object.prototype.hasOwnProperty.call(answers, data.probe)) return;
    var value = null;
    try {
      var answer = answers[data.probe]();
      if (typeof answer === 'number' && isFinite(answer)) value = String(answer);
    } catch (e) {}
    send({ verb: 'result', id: data.id, value: value });
  });
  window.addEventListener('pointerdown', function (event) {
    if (event.isPrimary) send({ verb: 'dragDown' });
  }, { capture: true, passive: true });
  function scrollToFragment(hash) {
    if (!hash || hash === '#') return false;
    var id = decodeURIComponent(hash.slice(1));
    var target = document.getElementById(id) || document.getElementsByName(id)[0];
    if (target) target.scrollIntoView();
    return true;
  }
  document.addEventListener('click', function (event) {
    if (event.defaultPrevented || event.button !== 0) return;
    var link = event.target && event.target.closest ? event.target.closest('a[href]') : null;
    if (!link) return;
    event.preventDefault();
    var url;
    try { url = new URL(link.getAttribute('href'), document.baseURI); } catch (e) { return; }
    var here = new URL(document.baseURI);
    if (url.href.split('#')[0] === here.href.split('#')[0] && scrollToFragment(url.hash)) return;
    send({ verb: 'navigate', url: url.href });
  });
  window.addEventListener('load', function () {
    scrollToFragment(new URL(document.baseURI).hash);
    send({ verb: 'loaded' });
  });
})();`;

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * The page as the frame gets it: the channel, a <base> so that the page's relative addresses
 * still point at its own server, and the probe, all first in <head>, before anything of the page.
 */
export function frameDocument(html: string, pageUrl: string, channel: string): string {
  const preamble =
    `<meta name="${CHANNEL_META}" content="${escapeAttribute(channel)}">` +
    `<base href="${escapeAttribute(pageUrl)}">` +
    `<script>${PROBE_SCRIPT}</script>`;
  const head = /<head(?:\s[^>]*)?>/i.exec(html);
  if (head) return html.slice(0, head.index + head[0].length) + preamble + html.slice(head.index + head[0].length);
  const at = /^\s*(?:<!--[\s\S]*?-->\s*)*(?:<!doctype[^>]*>\s*)?(?:<html(?:\s[^>]*)?>)?/i.exec(html)![0].length;
  // Without a <head> the parser opens one for these elements, still before the page's content.
  return html.slice(0, at) + '<head>' + preamble + '</head>' + html.slice(at);
}
