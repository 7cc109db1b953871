/*
 * Checks how the browser's push registration id is made, kept in localStorage and replaced, and
 * what happens when storage throws.
 */
import { BrowserPush } from './push';
import { REGISTRATION_ID_KEY } from './sandboxSettings';

describe('BrowserPush registration id', () => {
  beforeEach(() => localStorage.clear());

  it('is generated once and then stays the same, also for a new instance', async () => {
    const first = (await new BrowserPush().getRegistrationID()).registrationID;
    // Eight random bytes, two hexadecimal digits each, give the 16 digits.
    expect(first).toMatch(/^sandbox-[0-9a-f]{16}$/);
    // A new instance holds no id in memory, so an equal one must have come from storage.
    expect((await new BrowserPush().getRegistrationID()).registrationID).toBe(first);
    expect(localStorage.getItem(REGISTRATION_ID_KEY)).toBe(first);
  });

  it('replaces a stored value that is not a sandbox id', async () => {
    localStorage.setItem(REGISTRATION_ID_KEY, 'garbage');
    expect((await new BrowserPush().getRegistrationID()).registrationID).toMatch(/^sandbox-[0-9a-f]{16}$/);
  });

  it('holds for the page when storage is blocked', async () => {
    const blocked = vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    try {
      const push = new BrowserPush();
      const id = (await push.getRegistrationID()).registrationID;
      expect(id).toMatch(/^sandbox-/);
      // Asks the same instance on purpose: with storage blocked the id lives only in its field.
      expect((await push.getRegistrationID()).registrationID).toBe(id);
    } finally {
      blocked.mockRestore();
      // Also undoes the setItem spy, which has no variable, even when an expectation failed.
      vi.restoreAllMocks();
    }
  });
});
