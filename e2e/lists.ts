import type { Locator, Page, Request, Route } from '@playwright/test';

// Helpers for the paged lists (orders, batteries): scrolling to the end, the page requests the app
// sends, and answers held back until the test lets them through.

/**
 * Scrolls the element that scrolls the list to its end, as a finger would: one already at its end is
 * first moved up a little, since a scroll that goes nowhere reports nothing.
 */
export async function scrollToEnd(list: Locator): Promise<void> {
  await list.locator('..').evaluate(async (scroller) => {
    const end = scroller.scrollHeight - scroller.clientHeight;
    if (scroller.scrollTop >= end - 1) {
      scroller.scrollTop = end - 40;
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    scroller.scrollTop = scroller.scrollHeight;
  });
}

/** The "page" of every "/get_orders_with_type" request, in the order they were sent. */
export function recordPageRequests(page: Page, filter: (body: Record<string, string>) => boolean = () => true): string[] {
  const pages: string[] = [];
  page.on('request', (request: Request) => {
    if (!request.url().endsWith('/get_orders_with_type')) return;
    const body = request.postDataJSON() as Record<string, string>;
    if (filter(body)) pages.push(body.page);
  });
  return pages;
}

/** A gate: requests that reach it wait until `open()`. */
export function gate() {
  let open: () => void = () => {};
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

/** Answers every request of the path with a 500 and a Chinese errorMessage, or lets `when` pick which. */
export async function refuse(page: Page, path: string, errorMessage: string, when: (route: Route) => boolean = () => true) {
  await page.route(`**${path}`, (route) =>
    when(route)
      ? route.fulfill({ status: 500, contentType: 'application/json; charset=utf-8', body: JSON.stringify({ errorMessage }) })
      : route.fallback(),
  );
}
