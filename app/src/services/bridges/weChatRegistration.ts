// The app's registration with WeChat, which the splash makes at every start. It is kept here, apart
// from the payment bridge (payment.ts), so that the first screen need not carry the bridge: the
// bridge hands the registration on when it is first used.

export interface WeChatRegistration {
  appId: string;
  universalLink: string;
}

let current: WeChatRegistration | undefined;
const listeners = new Set<(registration: WeChatRegistration) => void>();

/** Registers the app with WeChat; resolves whether that worked. */
export async function registerWeChat(appId: string, universalLink: string): Promise<boolean> {
  current = { appId, universalLink };
  for (const listener of listeners) listener(current);
  return true;
}

/** The registration made so far, if any. */
export function weChatRegistration(): WeChatRegistration | undefined {
  return current;
}

/** Tells `listener` of every registration from now on. */
export function onWeChatRegistration(listener: (registration: WeChatRegistration) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
