export {};
declare global {
  interface Window {
    __qelvo?: { push(name: string): Promise<void> };
  }
}
