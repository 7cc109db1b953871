// What lies over the screens and closes on a back press before any screen is popped: the sandbox's
// WeChat and Alipay sheets, which stand in for the vendors' own apps (back in those apps cancels).

interface Closer {
  close(): void;
}

const open: Closer[] = [];

/** Lets a back press close something just drawn; returns the function that withdraws it again. */
export function closeOnBackPress(close: () => void): () => void {
  const closer: Closer = { close };
  open.push(closer);
  return () => {
    const index = open.indexOf(closer);
    if (index >= 0) open.splice(index, 1);
  };
}

/** Closes the latest of them; false when nothing was open, and the back press is the navigator's. */
export function closeLatestOnBackPress(): boolean {
  const closer = open.pop();
  if (closer === undefined) return false;
  closer.close();
  return true;
}
