import type { Locator, Page, Request } from '@playwright/test';

// Helpers for the paged lists (orders, batteries): scrolling to the end, and the page requests the app sends.

/**
 * Scrolls the element that scrolls the list to its end, as a finger would: one already at its end is
 * first moved up a little, since a scroll that goes nowhere reports nothing.
 */
export async function scrollToEnd(list: Locator): Promise<void> {
  await list.evaluate(async (element) => {
    // The nearest element that scrolls (the list may sit inside a pull-to-refresh wrapper).
    let scroller: HTMLElement = element as HTMLElement;
    while (scroller.parentElement && !/(auto|scroll)/.test(getComputedStyle(scroller).overflowY)) scroller = scroller.parentElement;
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
