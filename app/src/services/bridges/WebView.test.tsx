/*
 * Runs the web view in jsdom against a local HTTP server and checks what it loads, what it
 * refuses, what it puts in its frame and which callbacks it fires, in which order. A test renders
 * through setup, waits until the fetched page is in the frame's srcdoc, and then either lets
 * runPage play the browser or feeds messages in by hand with fromFrame. The server and its request
 * log are shared by the tests, so the log is emptied before each one. The last two groups test the
 * address check and the building of the srcdoc without rendering.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createRef } from 'react';
import { act, render, waitFor } from '@testing-library/react';
import { WebView, webViewAddress, type WebViewHandle } from './WebView';
import { CHANNEL_META, frameDocument, PROBE_SCRIPT, WebViewProbes, probeFor } from '../../../../common/webViewProbe';

// Pages come from a real HTTP server on another port, i.e. another origin than the test page.
let server: Server;
/**
 * Empty until beforeAll has run. The it.each tables are built before that, so they hold bare paths
 * and the test bodies put the origin in front.
 */
let origin = '';
const requests: { url: string; cookie?: string }[] = [];

/**
 * Looked up by path without the query. An entry with no status is answered with 200, and a path
 * that is not listed with 404.
 */
const PAGES: Record<string, { status?: number; type: string; body: Buffer | string }> = {
  '/agreement.html': {
    type: 'text/html; charset=utf-8',
    body: '<!doctype html><html lang="zh"><head><title>协议</title><link rel="stylesheet" href="style.css"></head><body><h1>用户协议</h1><a href="next.html">下一页</a><a href="#end">末尾</a><p id="end">完</p></body></html>',
  },
  '/next.html': { type: 'text/html', body: '<p>第二页</p>' },
  '/gbk.html': { type: 'text/html; charset=GBK', body: Buffer.from([0xd6, 0xd0, 0xce, 0xc4]) }, // 中文
  '/sniffed.html': {
    type: 'text/html',
    body: Buffer.concat([Buffer.from('<html><head><meta charset="gbk"></head><body>'), Buffer.from([0xd6, 0xd0]), Buffer.from('</body></html>')]),
  },
  '/notes.txt': { type: 'text/plain; charset=utf-8', body: 'a < b & 中' },
  '/missing.html': { status: 404, type: 'text/html', body: 'not here' },
  '/picture.png': { type: 'image/png', body: Buffer.from([0x89, 0x50]) },
};

beforeAll(async () => {
  server = createServer((request, response) => {
    requests.push({ url: request.url ?? '', cookie: request.headers.cookie });
    const page = PAGES[(request.url ?? '').split('?')[0]];
    // This path has no entry in PAGES, so it must be answered before the general case below turns
    // it into a 404.
    if (request.url === '/moved') {
      response.writeHead(302, { Location: '/next.html' }).end();
      return;
    }
    response.writeHead(page?.status ?? (page ? 200 : 404), { 'Content-Type': page?.type ?? 'text/plain' });
    response.end(page?.body ?? 'nothing');
  });
  // Port 0 lets the system pick a free port, so the origin can be put together only once the
  // server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
beforeEach(() => {
  // Emptied in place, because the server's handler pushes into this same array.
  requests.length = 0;
});

/**
 * Gives null despite its type while the view shows no frame; tests for refused and failed loads
 * rely on that.
 */
function frameOf(container: HTMLElement): HTMLIFrameElement {
  return container.querySelector('iframe')!;
}

/**
 * The channel is random for each page load, so a test that forges messages has to read it out of
 * the srcdoc. Without a match the result is an empty string.
 */
function channelOf(srcdoc: string): string {
  return new RegExp(`<meta name="${CHANNEL_META}" content="([0-9a-f]+)">`).exec(srcdoc)?.[1] ?? '';
}

/** A message from the frame's own window (jsdom leaves `source` unset, so it is put on by hand). */
function fromFrame(frame: HTMLIFrameElement, data: unknown, source: unknown = frame.contentWindow): void {
  const event = new MessageEvent('message', { data });
  // An own property hides the read-only getter of the event. The default source applies only when
  // the argument is left out, so a test can pass null and have it stay null.
  Object.defineProperty(event, 'source', { value: source });
  window.dispatchEvent(event);
}

/**
 * Does what a browser does with the srcdoc: shows the page in the frame and runs the probe in it.
 * jsdom cannot load srcdoc, and it leaves `source` unset on messages, so the probe's `parent` is a
 * relay that puts the frame's window on each message.
 */
type FrameWindow = Window & typeof globalThis;

/**
 * Call it once the srcdoc is there. The order matters: the document goes in first, then the probe
 * runs in it, and the load event comes last so that listeners the probe has added can hear it.
 */
function runPage(frame: HTMLIFrameElement): FrameWindow {
  const frameWindow = frame.contentWindow as FrameWindow;
  // DOMParser runs no scripts, so the probe element inside the srcdoc stays inert and the script
  // has to be evaluated separately below.
  const parsed = new DOMParser().parseFromString(frame.srcdoc, 'text/html');
  const doc = frameWindow.document;
  doc.documentElement.replaceWith(doc.importNode(parsed.documentElement, true));
  const relay = { postMessage: (data: unknown) => fromFrame(frame, data) };
  (frameWindow as unknown as Record<string, unknown>).__relay = relay;
  // The function's parameter named parent hides the window's own parent, so what the probe posts
  // to it goes through the relay.
  frameWindow.eval(`(function (parent) { ${PROBE_SCRIPT} })(window.__relay)`);
  frameWindow.dispatchEvent(new frameWindow.Event('load'));
  return frameWindow;
}

/**
 * Callbacks are written to one list as text, so a test can compare their order as well as their
 * arguments. Render flushes effects before it returns, so the start or the refusal of the load is
 * already in the list.
 */
function setup(url: string) {
  const events: string[] = [];
  const ref = createRef<WebViewHandle>();
  const props = {
    onPageStarted: (u: string) => events.push(`started ${u}`),
    onPageFinished: (u: string) => events.push(`finished ${u}`),
    onError: (e: { url: string; description: string }) => events.push(`error ${e.url} ${e.description}`),
    onVerticalDragDown: () => events.push('dragDown'),
  };
  const view = render(<WebView ref={ref} url={url} title="协议" {...props} />);
  // The frame is handed out as a function because it is mounted only after the fetch; an element
  // read here would be null.
  return { ...view, events, ref, props, frame: () => frameOf(view.container) };
}

describe('WebView', () => {
  // Each address brings its own scheme, so the base address does not apply and the protocol check
  // turns it down.
  it.each([
    'javascript:alert(document.cookie)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/hosts',
    'about:blank',
    'ftp://example.com/agreement.html',
    'tel:10086',
  ])('refuses %s through onError and loads nothing', async (url) => {
    const { events, frame } = setup(url);
    // A refusal reports neither a start nor a finish, and the error carries the address as it was
    // given.
    expect(events).toEqual([`error ${url} only http and https addresses are loaded`]);
    expect(frame()).toBeNull();
    expect(requests).toEqual([]);
  });

  it('shows a page of another origin through srcdoc in a scripts-only sandbox', async () => {
    const url = `${origin}/agreement.html`;
    const { events, frame } = setup(url);
    expect(events).toEqual([`started ${url}`]);
    // Until the fetch has answered there is no frame, so reading srcdoc throws; waitFor takes that
    // as not ready and tries again.
    await waitFor(() => expect(frame().srcdoc).not.toBe(''));
    expect(frame().getAttribute('sandbox')).toBe('allow-scripts');
    expect(frame().getAttribute('src')).toBeNull();
    expect(frame().title).toBe('协议');
    // Probe and base come first in <head>, so the page's own relative addresses still point home.
    const channel = channelOf(frame().srcdoc);
    // Sixteen random bytes at two hex digits each, with small bytes padded, make 32 characters.
    expect(channel).toMatch(/^[0-9a-f]{32}$/);
    expect(frame().srcdoc).toContain(
      `<head><meta name="${CHANNEL_META}" content="${channel}"><base href="${url}"><script>${PROBE_SCRIPT}</script><title>协议</title>`,
    );
    expect(frame().srcdoc).toContain('<h1>用户协议</h1>');
    expect(requests).toEqual([{ url: '/agreement.html', cookie: undefined }]);

    runPage(frame());
    // Both the frame's own load and the probe's message can end the load. Only the first finds the
    // phase at 'showing', so finished is listed once.
    await waitFor(() => expect(events).toEqual([`started ${url}`, `finished ${url}`]));
  });

  it('answers the three probes from the page, and nothing else', async () => {
    const { frame, ref } = setup(`${origin}/agreement.html`);
    await waitFor(() => expect(frame().srcdoc).not.toBe(''));
    const page = runPage(frame());
    // jsdom does no layout, so the sizes are set by hand, with three different numbers to show
    // that each probe reads its own value.
    Object.defineProperty(page.document.body, 'scrollHeight', { value: 2400 });
    Object.defineProperty(page, 'pageYOffset', { value: 1700 });
    Object.defineProperty(page, 'innerHeight', { value: 640 });

    const handle = ref.current!;
    await expect(handle.evaluate(WebViewProbes.documentHeight)).resolves.toBe('2400');
    // Spacing and the final semicolon may differ from the known expression, as here and in the
    // next line.
    await expect(handle.evaluate('(() => window.pageYOffset)();')).resolves.toBe('1700');
    await expect(handle.evaluate('(()=>window.innerHeight)()')).resolves.toBe('640');
    // An expression outside the known set resolves to null.
    await expect(handle.evaluate('(() => document.cookie)();')).resolves.toBeNull();
    await expect(handle.evaluate('fetch("/steal")')).resolves.toBeNull();
  });

  it('reports a finger going down on the page', async () => {
    const { frame, events } = setup(`${origin}/agreement.html`);
    await waitFor(() => expect(frame().srcdoc).not.toBe(''));
    const page = runPage(frame());
    const down = new page.PointerEvent('pointerdown', { bubbles: true, isPrimary: true });
    page.document.querySelector('h1')!.dispatchEvent(down);
    await waitFor(() => expect(events).toContain('dragDown'));
  });

  it('ignores messages that do not come from its own frame or page load', async () => {
    const { frame, events, ref } = setup(`${origin}/agreement.html`);
    await waitFor(() => expect(frame().srcdoc).not.toBe(''));
    const channel = channelOf(frame().srcdoc);
    // An iframe has a window only while it is in a document, so it is attached here and removed at
    // the end of the test.
    const other = document.createElement('iframe');
    document.body.append(other);
    // The next three carry the right channel but the wrong source, and the fourth the right source
    // but a wrong channel of the correct length. Dispatch is synchronous, so any effect would show
    // in the events at once.
    fromFrame(frame(), { channel, verb: 'dragDown' }, window);
    fromFrame(frame(), { channel, verb: 'dragDown' }, other.contentWindow);
    fromFrame(frame(), { channel, verb: 'dragDown' }, null);
    fromFrame(frame(), { channel: 'f'.repeat(32), verb: 'dragDown' });
    fromFrame(frame(), { channel, verb: 'navigate', url: 'javascript:alert(1)' }, window);
    // A bare string is dropped before a channel is looked for.
    fromFrame(frame(), 'dragDown');
    // The frame joins the page with its document, and its load ends the page's load.
    expect(events).toEqual([`started ${origin}/agreement.html`, `finished ${origin}/agreement.html`]);
    // A reply from elsewhere does not settle an evaluation, and a value that is no number is none.
    const answer = ref.current!.evaluate(WebViewProbes.viewportHeight);
    // The page's probe is not run here, so the test answers in its place. Ids count up from 1. Had
    // this reply been accepted, the evaluation would have given '99'; the next one comes from the
    // right window, but its value fails the number pattern and settles it with null.
    fromFrame(frame(), { channel, verb: 'result', id: 1, value: '99' }, window);
    fromFrame(frame(), { channel, verb: 'result', id: 1, value: 'alert(1)' });
    await expect(answer).resolves.toBeNull();
    const second = ref.current!.evaluate(WebViewProbes.viewportHeight);
    fromFrame(frame(), { channel, verb: 'result', id: 2, value: '640' });
    await expect(second).resolves.toBe('640');
    other.remove();
  });

  it('follows links inside the page through the same loading, and scrolls to fragments in place', async () => {
    const { frame, events } = setup(`${origin}/agreement.html`);
    await waitFor(() => expect(frame().srcdoc).not.toBe(''));
    const page = runPage(frame());
    const end = page.document.getElementById('end')!;
    end.scrollIntoView = vi.fn();
    page.document.querySelector<HTMLAnchorElement>('a[href="#end"]')!.click();
    expect(end.scrollIntoView).toHaveBeenCalled();
    // No second start: the fragment link did not go through the view's loading.
    expect(events).toEqual([`started ${origin}/agreement.html`, `finished ${origin}/agreement.html`]);

    page.document.querySelector<HTMLAnchorElement>('a[href="next.html"]')!.click();
    await waitFor(() => expect(frame().srcdoc).toContain('<p>第二页</p>'));
    // The frame stays mounted and just its srcdoc changes. The new page has not reported its load
    // yet, so the start is still the last event.
    expect(events.at(-1)).toBe(`started ${origin}/next.html`);
    expect(frame().srcdoc).toContain(`<base href="${origin}/next.html">`);
  });

  // The first charset comes from the Content-Type header. The second header names none, so the
  // meta tag in the page's first kilobyte decides. Plain text is escaped and wrapped in a pre
  // element.
  it.each([
    ['/gbk.html', '中文'],
    ['/sniffed.html', '中'],
    ['/notes.txt', '<pre style="white-space:pre-wrap;word-break:break-word">a &lt; b &amp; 中</pre>'],
  ])('decodes %s by its charset', async (path, text) => {
    const { frame } = setup(`${origin}${path}`);
    await waitFor(() => expect(frame().srcdoc).toContain(text));
  });

  it('takes the address after redirects as the base of the page', async () => {
    const { frame } = setup(`${origin}/moved`);
    await waitFor(() => expect(frame().srcdoc).toContain(`<base href="${origin}/next.html">`));
  });

  // The first fails on its status; the second is answered with 200 and fails on its media type.
  it.each([
    ['/missing.html', 'HTTP 404'],
    ['/picture.png', 'cannot show content of type image/png'],
  ])('reports %s as an error and still ends the load', async (path, description) => {
    const url = `${origin}${path}`;
    const { events, frame } = setup(url);
    await waitFor(() => expect(events).toEqual([`started ${url}`, `error ${url} ${description}`, `finished ${url}`]));
    expect(frame()).toBeNull();
  });

  it('reports an unreachable server as an error', async () => {
    const url = 'http://127.0.0.1:9/agreement.html';
    const { events } = setup(url);
    // The rest of the message is the platform's own wording, so just the beginning is matched.
    await waitFor(() => expect(events[1]).toMatch(new RegExp(`^error ${url} `)));
    // Error and finish are called one after the other in the same step, so no second wait is
    // needed.
    expect(events.at(-1)).toBe(`finished ${url}`);
  });

  it('loads a new address when the url changes, and drops the answer for the old one', async () => {
    const first = `${origin}/agreement.html`;
    const second = `${origin}/next.html`;
    const { events, frame, rerender, props, ref } = setup(first);
    // The first fetch is still under way. Changing the url aborts it and raises the generation, so
    // its late result or abort error is ignored and no error or finish is listed for it.
    rerender(<WebView ref={ref} url={second} {...props} />);
    await waitFor(() => expect(frame().srcdoc).toContain('第二页'));
    expect(frame().srcdoc).not.toContain('用户协议');
    expect(events).toEqual([`started ${first}`, `started ${second}`, `finished ${second}`]);
    // The same address again keeps the page it shows.
    const shown = frame().srcdoc;
    rerender(<WebView ref={ref} url={second} {...props} />);
    // Each load puts a fresh channel into the srcdoc, so even a reload of the same page would
    // change this text.
    expect(frame().srcdoc).toBe(shown);
    expect(requests.map((r) => r.url)).toEqual(['/agreement.html', '/next.html']);
  });

  it('evaluates to null before a page is there, and stops after unmounting', async () => {
    const { ref, unmount, events, frame } = setup(`${origin}/agreement.html`);
    await expect(ref.current!.evaluate(WebViewProbes.documentHeight)).resolves.toBeNull();
    await waitFor(() => expect(frame().srcdoc).not.toBe(''));
    const handle = ref.current!;
    // No probe runs in the frame, so this stays open until unmounting settles it with null, ahead
    // of the timeout.
    const answer = handle.evaluate(WebViewProbes.documentHeight);
    await act(async () => unmount());
    await expect(answer).resolves.toBeNull();
    expect(events).toEqual([`started ${origin}/agreement.html`, `finished ${origin}/agreement.html`]);
  });
});

describe('webViewAddress', () => {
  // The URL parser lowercases the scheme and removes tabs, so both disguised spellings end up as
  // javascript: and are refused. An address without a host makes it throw, which also gives null.
  it.each([
    ['https://example.com/a?b=1#c', 'https://example.com/a?b=1#c'],
    ['  http://example.com/x ', 'http://example.com/x'],
    ['/agreement_page/0', `${window.location.origin}/agreement_page/0`],
    ['JAVASCRIPT:alert(1)', null],
    ['java\tscript:alert(1)', null],
    ['http://', null],
  ])('%s → %s', (input, expected) => {
    expect(webViewAddress(input)).toBe(expected);
  });
});

describe('frameDocument', () => {
  // With no head, one is added after the html tag, or after the doctype when that is missing too.
  // A header element must not be taken for a head, and an existing head keeps its case and
  // attributes.
  it.each([
    ['<html><body>x</body></html>', '<html><head><meta'],
    ['<!DOCTYPE html>\n<p>x</p>', '<!DOCTYPE html>\n<head><meta'],
    ['<!-- note --><!doctype html><html lang="zh"><header>h</header>', '<html lang="zh"><head><meta'],
    ['<HEAD data-x="1"><title>t</title>', '<HEAD data-x="1"><meta'],
  ])('puts the probe before the page in %j', (html, start) => {
    const doc = frameDocument(html, 'https://example.com/"a"&<b>', 'c0ffee');
    expect(doc).toContain(start);
    // Quotes, ampersands and angle brackets are escaped so that the address cannot end the href
    // attribute early.
    expect(doc).toContain('<base href="https://example.com/&quot;a&quot;&amp;&lt;b&gt;">');
  });

  it('leaves the probe free of anything that would end its script element', () => {
    // An HTML parser ends a script at this text in any letter case, even inside a JavaScript
    // string.
    expect(PROBE_SCRIPT).not.toMatch(/<\/script/i);
    expect(probeFor(' ( ( ) => document.body.scrollHeight ) ( ) ; ')).toBe('documentHeight');
  });
});
