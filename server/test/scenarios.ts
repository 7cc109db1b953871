// Named starting points for tests. A test names the state it starts from ("a customer who is
// identified") instead of clicking or posting its way there; each scenario seeds what it needs in one
// call through the server's own repositories and says what it made. Later areas add their own rows
// here (a running lease, a lease being returned, a service person with work orders, unread messages).
import type { FastifyInstance } from 'fastify';
import { demoAccounts, sandboxAccounts } from '../src/db/seed.js';

export interface Session {
  loginToken: string;
  uuid: string;
}

/** What every scenario hands back: the phone it is about, and whatever else it seeded. */
export interface ScenarioFacts {
  phone: string;
}

const demoPhone = (role: number, identified: boolean): string => {
  const account = demoAccounts.find((a) => a.role === role && (a.idNumber !== undefined) === identified);
  if (!account) throw new Error(`no demo account of role ${role}, identified ${identified}`);
  return account.phone;
};

const sandboxAccount = (id: (typeof sandboxAccounts)[number]['id']) => {
  const account = sandboxAccounts.find((a) => a.id === id)!;
  return { weChatAccount: account.id, nickname: account.nickname };
};

function requireUser(app: FastifyInstance, phone: string) {
  const user = app.repos.users.findByPhone(phone);
  if (!user) throw new Error(`scenario needs the demo account ${phone}; is the sandbox on?`);
  return user;
}

/**
 * Every scenario by name. The demo accounts of the sandbox are the customers and staff; a scenario
 * checks that its account is there and adds what the account alone does not give.
 */
export const scenarios = {
  /** A valid phone number that no account uses yet: SMS sign-in registers it. */
  newPhone: () => ({ phone: '13700137000' }),
  /** A customer with a real name and identity-card number on file. */
  identifiedCustomer: (app: FastifyInstance) => {
    const user = requireUser(app, demoPhone(4, true));
    return { phone: user.phone!, userId: user.id, realname: user.realname!, idNumber: user.id_number! };
  },
  /** A customer who has not identified yet. */
  unidentifiedCustomer: (app: FastifyInstance) => {
    const user = requireUser(app, demoPhone(4, false));
    return { phone: user.phone!, userId: user.id };
  },
  /** A service person (role 5); work orders come with the areas that assign them. */
  servicePerson: (app: FastifyInstance) => {
    const user = requireUser(app, demoPhone(5, false));
    return { phone: user.phone!, userId: user.id };
  },
  /** A WeChat account linked to the identified customer: signing in with it goes straight to the shop. */
  weChatLinked: (app: FastifyInstance) => {
    const user = requireUser(app, demoPhone(4, true));
    return { phone: user.phone!, userId: user.id, ...sandboxAccount('wechat-a') };
  },
  /** A WeChat account that no phone is linked to, and a new phone to bind it to. */
  weChatUnlinked: () => ({ phone: '13700137001', ...sandboxAccount('wechat-b') }),
} satisfies Record<string, (app: FastifyInstance) => ScenarioFacts>;

export type ScenarioName = keyof typeof scenarios;
export type ScenarioFactsOf<N extends ScenarioName> = ReturnType<(typeof scenarios)[N]>;

/** Signs the account with this phone in through the server's own session store, exactly as a sign-in does. */
export function createSession(app: FastifyInstance, phone: string): Session {
  const user = app.repos.users.findByPhone(phone);
  if (!user) throw new Error(`no account with phone ${phone}`);
  const { loginToken, uuid } = app.repos.sessions.create(user.id);
  return { loginToken, uuid };
}

/** Seeds the scenario; with `signedIn`, also a session of its account. */
export function seedScenario<N extends ScenarioName>(
  app: FastifyInstance,
  name: N,
  options: { signedIn?: boolean } = {},
): ScenarioFactsOf<N> & { session?: Session } {
  const seed = scenarios[name] as (app: FastifyInstance) => ScenarioFacts;
  const facts = seed(app);
  const seeded = options.signedIn ? { ...facts, session: createSession(app, facts.phone) } : facts;
  return seeded as ScenarioFactsOf<N> & { session?: Session };
}
