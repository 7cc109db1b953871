export {};
declare global {
  interface Window {
    // The test hooks of the app's test builds (app/src/testHooks.ts).
    __qelvo?: { push(name: string): Promise<void>; selectProduct(json: unknown): Promise<void> };
  }
}
