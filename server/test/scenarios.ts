// Named starting points for tests. A test names the state it starts from ("a customer who is
// identified") instead of clicking or posting its way there; each scenario seeds what it needs in one
// call through the server's own repositories and says what it made. Later areas add their own rows
// here (a running lease, a lease being returned, a service person with work orders).
import type { FastifyInstance } from 'fastify';
import { demoAccounts, sandboxAccounts } from '../src/db/seed.js';
import { fromChinaTime } from '../src/messages/chinaTime.js';
import { messageCoverPath } from '../src/messages/messageData.js';
import { DAY, HOUR } from '../src/clock.js';
import type { OrderRow } from '../src/repositories/orders.js';
import { sandboxPositionOf } from '../src/sandbox/geocoder.js';
import {
  customerAddresses,
  seedAddresses,
  seedFinishedLease,
  seedPaidRentOrder,
  seedReturnedLease,
  seedReturningLease,
  seedRunningLease,
  seedServiceOrder,
} from './seedOrders.js';
import { requestReturn } from '../src/orders/lifecycle.js';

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

/** System messages about one customer's own rentals, newest last. */
const personalMessages = [
  ['订单支付成功', '您的租赁订单已支付成功，服务人员将在24小时内与您联系安装。', '2025-01-05T09:12'],
  ['服务人员已接单', '服务人员王师傅已接单，将按约定时间上门安装，请保持电话畅通。', '2025-01-05T10:05'],
  ['电池安装完成', '您的电池已安装完成，可在“我的电池”中查看电量和位置。', '2025-01-05T11:40'],
  ['电量低于20%', '您的电池电量已低于20%，请及时充电。', '2025-01-05T18:22'],
  ['电池温度偏高提醒', '检测到电池温度偏高，请停车休息，待温度恢复后再骑行。', '2025-01-06T13:10'],
  ['故障报修已受理', '您提交的电池故障报修已受理，服务人员会尽快联系您。', '2025-01-07T08:45'],
  ['报修处理完成', '您的报修已处理完成，感谢您的耐心等待。', '2025-01-07T16:30'],
  ['租期即将到期', '您的电池租期将于7天后到期，如需继续使用请及时续租。', '2025-01-08T09:00'],
].map(([title, content, sentAt], i) => ({
  title,
  content,
  sentAt: fromChinaTime(sentAt),
  // Two without a cover, which the list shows with its placeholder.
  coverPath: i === 2 || i === 5 ? '' : messageCoverPath('sys-welcome'),
}));

async function requireUser(app: FastifyInstance, phone: string) {
  const user = await app.repos.users.findByPhone(phone);
  if (!user) throw new Error(`scenario needs the demo account ${phone}; is the sandbox on?`);
  return user;
}

/** What a test needs to know of a seeded order. */
const orderFacts = (order: OrderRow) => ({
  orderId: String(order.id),
  orderNumber: order.order_number,
  serviceNumber: order.service_number!,
  productId: order.product_id,
  batteryId: order.battery_id ?? '',
  dueDate: new Date(order.due_at!).toISOString(),
  addressId: order.address_id === null ? '' : String(order.address_id),
});

/** The number the customer gives for a lease being returned: the return's own, not the installation's. */
const returnNumberOf = async (app: FastifyInstance, lease: OrderRow) => (await app.repos.workOrders.openForOrder(lease.id))!.service_number!;

/** The identified customer, his default address, and the service person who gets the work orders. */
async function customerAndStaff(app: FastifyInstance) {
  const user = await requireUser(app, demoPhone(4, true));
  const servicePerson = await requireUser(app, demoPhone(5, false));
  const address = (await seedAddresses(app, user.id, customerAddresses))[2];
  return { user, servicePerson, address, now: app.settings.clock() };
}

/**
 * Every scenario by name. The demo accounts of the sandbox are the customers and staff; a scenario
 * checks that its account is there and adds what the account alone does not give.
 */
/** The customer with one running lease of a product, begun `ranFor` ago and due in `dueIn`. */
async function customerWithLease(app: FastifyInstance, lease: { productId: string; type: 0 | 1; ranFor: number; dueIn: number }) {
  const { user, address, now } = await customerAndStaff(app);
  const order = await seedRunningLease(app, {
    userId: user.id,
    productId: lease.productId,
    type: lease.type,
    address,
    createdAt: now - lease.ranFor,
    dueIn: lease.dueIn,
  });
  return { phone: user.phone!, userId: user.id, ...orderFacts(order) };
}

export const scenarios = {
  /** A valid phone number that no account uses yet: SMS sign-in registers it. */
  newPhone: async () => ({ phone: '13700137000' }),
  /** A customer with a real name and identity-card number on file. */
  identifiedCustomer: async (app: FastifyInstance) => {
    const user = await requireUser(app, demoPhone(4, true));
    return { phone: user.phone!, userId: user.id, realname: user.realname!, idNumber: user.id_number! };
  },
  /** A customer who has not identified yet. */
  unidentifiedCustomer: async (app: FastifyInstance) => {
    const user = await requireUser(app, demoPhone(4, false));
    return { phone: user.phone!, userId: user.id };
  },
  /** A service person (role 5); work orders come with the areas that assign them. */
  servicePerson: async (app: FastifyInstance) => {
    const user = await requireUser(app, demoPhone(5, false));
    return { phone: user.phone!, userId: user.id };
  },
  /** A WeChat account linked to the identified customer: signing in with it goes straight to the shop. */
  weChatLinked: async (app: FastifyInstance) => {
    const user = await requireUser(app, demoPhone(4, true));
    return { phone: user.phone!, userId: user.id, ...sandboxAccount('wechat-a') };
  },
  /** A WeChat account that no phone is linked to, and a new phone to bind it to. */
  weChatUnlinked: async () => ({ phone: '13700137001', ...sandboxAccount('wechat-b') }),
  /** The identified customer with three saved addresses; the default is the third. */
  customerWithAddresses: async (app: FastifyInstance) => {
    const user = await requireUser(app, demoPhone(4, true));
    const addresses = await seedAddresses(app, user.id, customerAddresses);
    return {
      phone: user.phone!,
      userId: user.id,
      addressIds: addresses.map((a) => String(a.id)),
      defaultAddressId: String(addresses[2].id),
    };
  },
  /** The identified customer with two saved addresses, neither of them the default. */
  customerWithoutDefaultAddress: async (app: FastifyInstance) => {
    const user = await requireUser(app, demoPhone(4, true));
    const addresses = await seedAddresses(
      app,
      user.id,
      customerAddresses.slice(0, 2).map((address) => ({ ...address, isDefault: false })),
    );
    return { phone: user.phone!, userId: user.id, addressIds: addresses.map((a) => String(a.id)) };
  },
  /**
   * The identified customer has paid a yearly rental of "48V 20Ah 锂电池" (status 1, waiting for its
   * battery): the service number is on the order and the service person has the installation work order.
   */
  customerWithPaidOrder: async (app: FastifyInstance) => {
    const { user, servicePerson, address } = await customerAndStaff(app);
    const order = await seedPaidRentOrder(app, { userId: user.id, productId: 'p-48v20', type: 0, address });
    return {
      phone: user.phone!,
      userId: user.id,
      ...orderFacts(order),
      servicePersonPhone: servicePerson.phone!,
    };
  },
  /**
   * The identified customer with messages of every type, some read and some not: eight system messages
   * of their own on top of everyone's, so that the system tab has two pages; two of their own have no
   * cover picture. Seeding twice changes nothing.
   */
  customerWithUnreadMessages: async (app: FastifyInstance) => {
    const user = await requireUser(app, demoPhone(4, true));
    const own: string[] = [];
    for (const [i, m] of personalMessages.entries()) {
      const id = `scenario-${user.id}-${i + 1}`;
      await app.repos.messages.addIfMissing({ id, type: 0, userId: user.id, ...m });
      own.push(id);
    }
    const readMessageIds = [own[0], own[3], 'sys-welcome', 'tip-charging', 'promo-delivery'];
    for (const id of readMessageIds) await app.repos.messageReads.markRead(user.id, id);
    return {
      phone: user.phone!,
      userId: user.id,
      readMessageIds,
      unreadCount: await app.repos.messages.countUnread(user.id),
      systemMessageCount: (await app.repos.messages.pageFor(user.id, 0, 1000, 0)).length,
    };
  },
  /** The identified customer rents "60V 24Ah 城市通勤锂电池" by the year; it runs, due in 200 days. */
  customerWithRunningLease: async (app: FastifyInstance) => {
    const { user, servicePerson, address, now } = await customerAndStaff(app);
    const lease = await seedRunningLease(app, {
      userId: user.id,
      productId: 'p-60v24',
      type: 0,
      address,
      createdAt: now - 165 * DAY,
      dueIn: 200 * DAY,
    });
    return { phone: user.phone!, userId: user.id, ...orderFacts(lease), servicePersonPhone: servicePerson.phone! };
  },
  /** A monthly lease of "48V 20Ah 锂电池" due in 5 days and 23 hours: "即将到期". */
  customerWithLeaseDueSoon: (app: FastifyInstance) => customerWithLease(app, { productId: 'p-48v20', type: 1, ranFor: 24 * DAY - HOUR, dueIn: 5 * DAY + 23 * HOUR }),
  /** A yearly lease of "72V 60Ah 重载三轮锂电池" due in exactly 6 days: no "即将到期" yet. */
  customerWithLeaseDueInSixDays: (app: FastifyInstance) => customerWithLease(app, { productId: 'p-72v60', type: 0, ranFor: 359 * DAY, dueIn: 6 * DAY }),
  /** A monthly lease of "48V 20Ah 锂电池" due in 10 days: its first due-date reminder is three days off. */
  customerWithLeaseDueInTenDays: (app: FastifyInstance) => customerWithLease(app, { productId: 'p-48v20', type: 1, ranFor: 20 * DAY, dueIn: 10 * DAY }),
  /** A yearly lease of "72V 60Ah 重载三轮锂电池", whose title takes two lines on its tile, due in 3 days: "即将到期". */
  customerWithTwoLineLeaseDueSoon: (app: FastifyInstance) => customerWithLease(app, { productId: 'p-72v60', type: 0, ranFor: 362 * DAY, dueIn: 3 * DAY }),
  /** A yearly lease whose return the customer asked for (status 2); the service person has the return work order. */
  leaseBeingReturned: async (app: FastifyInstance) => {
    const { user, servicePerson, address, now } = await customerAndStaff(app);
    const lease = await seedReturningLease(app, {
      userId: user.id,
      productId: 'p-72v40',
      type: 0,
      address,
      createdAt: now - 300 * DAY,
      dueIn: 65 * DAY,
    });
    return {
      phone: user.phone!,
      userId: user.id,
      ...orderFacts(lease),
      serviceNumber: await returnNumberOf(app, lease),
      servicePersonPhone: servicePerson.phone!,
    };
  },
  /**
   * A yearly lease of "72V 40Ah 锂电池" that has come to the end of its road: the return asked for
   * two hours ago, the battery taken back an hour later, the deposit refunded half an hour after that
   * (status 3). Every step of the return is on file with its time, each with its system message.
   */
  returnedLease: async (app: FastifyInstance) => {
    const { user, servicePerson, address, now } = await customerAndStaff(app);
    const lease = await seedReturnedLease(app, {
      userId: user.id,
      productId: 'p-72v40',
      type: 0,
      address,
      createdAt: now - 300 * DAY,
      dueIn: 65 * DAY,
      steps: { requestedAt: now - 2 * HOUR, collectedAt: now - HOUR, refundedAt: now - HOUR / 2 },
    });
    return {
      phone: user.phone!,
      userId: user.id,
      ...orderFacts(lease),
      servicePersonPhone: servicePerson.phone!,
      requestedAt: new Date(now - 2 * HOUR).toISOString(),
      collectedAt: new Date(now - HOUR).toISOString(),
      refundedAt: new Date(now - HOUR / 2).toISOString(),
    };
  },
  /**
   * A lease being returned (status 2) on which a fault repair, asked for before the return, still waits
   * for the service person: finishing the return is to call it off.
   */
  leaseBeingReturnedWithOpenService: async (app: FastifyInstance) => {
    const { user, servicePerson, address, now } = await customerAndStaff(app);
    const running = await seedRunningLease(app, {
      userId: user.id,
      productId: 'p-60v24',
      type: 0,
      address,
      createdAt: now - 100 * DAY,
      dueIn: 265 * DAY,
    });
    const repair = await seedServiceOrder(app, running, 4, address);
    const lease = await requestReturn(app, user.id, String(running.id));
    return {
      phone: user.phone!,
      userId: user.id,
      ...orderFacts(lease),
      serviceNumber: await returnNumberOf(app, lease),
      serviceOrderId: String(repair.id),
      servicePersonPhone: servicePerson.phone!,
    };
  },
  /**
   * 23 rent orders of the identified customer, one a day: the even ones (counting from the newest)
   * run, the odd ones have ended. `orderIds` newest first, as the list pages them.
   */
  customerWithManyOrders: async (app: FastifyInstance) => {
    const { user, address, now } = await customerAndStaff(app);
    const orders: OrderRow[] = [];
    for (let age = 22; age >= 0; age--) {
      const seed = {
        userId: user.id,
        productId: age % 3 === 0 ? 'p-48v12' : 'p-60v30',
        type: (age % 2) as 0 | 1,
        address,
        createdAt: now - age * DAY - HOUR,
        dueIn: (age + 30) * DAY,
      };
      orders.unshift(age % 2 === 0 ? (await seedRunningLease(app, seed)) : (await seedFinishedLease(app, seed)));
    }
    return { phone: user.phone!, userId: user.id, orderIds: orders.map((o) => String(o.id)), count: orders.length };
  },
  /**
   * The service person has three open work orders for the identified customer: an installation (a paid
   * yearly rental), a return (a lease in status 2) and a road rescue (a service order on a running
   * lease), each with the service number the customer would give him.
   */
  servicePersonWithWorkOrders: async (app: FastifyInstance) => {
    const { user, servicePerson, address, now } = await customerAndStaff(app);
    const installation = await seedPaidRentOrder(app, { userId: user.id, productId: 'p-48v24', type: 0, address });
    const lease = { userId: user.id, address, createdAt: now - 40 * DAY, dueIn: 20 * DAY, type: 1 as const };
    const returning = await seedReturningLease(app, { ...lease, productId: 'p-60v45' });
    const served = await seedRunningLease(app, { ...lease, productId: 'p-48v30d' });
    const rescue = await seedServiceOrder(app, served, 3, address);
    return {
      phone: servicePerson.phone!,
      userId: servicePerson.id,
      customerPhone: user.phone!,
      installation: orderFacts(installation),
      return: { ...orderFacts(returning), serviceNumber: await returnNumberOf(app, returning) },
      service: { ...orderFacts(rescue), leaseId: String(served.id), batteryId: served.battery_id! },
      // Batteries on the shelf, for an installation or an exchange.
      spareBatteryIds: (await app.repos.batteries.inStock()).slice(0, 3).map((battery) => battery.id),
    };
  },
  /**
   * The identified customer paid a monthly rental of "48V 20Ah 锂电池" to a place he typed for it
   * (no saved address): the service person's installation work order goes where the geocoder puts
   * that text (`lat`, `lng`, BD-09 texts).
   */
  servicePersonWithTypedAddress: async (app: FastifyInstance) => {
    const { user, servicePerson } = await customerAndStaff(app);
    const location = '上海市长宁区天山路8号';
    const order = await seedPaidRentOrder(app, {
      userId: user.id,
      productId: 'p-48v20',
      type: 1,
      address: { location, contact_name: '李明', phone: user.phone! },
    });
    const { lat, lng } = sandboxPositionOf(location);
    return {
      phone: servicePerson.phone!,
      userId: servicePerson.id,
      customerPhone: user.phone!,
      ...orderFacts(order),
      location,
      lat: lat.toFixed(6),
      lng: lng.toFixed(6),
    };
  },
} satisfies Record<string, (app: FastifyInstance) => Promise<ScenarioFacts>>;

export type ScenarioName = keyof typeof scenarios;
export type ScenarioFactsOf<N extends ScenarioName> = Awaited<ReturnType<(typeof scenarios)[N]>>;

/** Signs the account with this phone in through the server's own session store, exactly as a sign-in does. */
export async function createSession(app: FastifyInstance, phone: string): Promise<Session> {
  const user = await app.repos.users.findByPhone(phone);
  if (!user) throw new Error(`no account with phone ${phone}`);
  const { loginToken, uuid } = await app.repos.sessions.create(user.id);
  return { loginToken, uuid };
}

/** Seeds the scenario; with `signedIn`, also a session of its account. */
export async function seedScenario<N extends ScenarioName>(
  app: FastifyInstance,
  name: N,
  options: { signedIn?: boolean } = {},
): Promise<ScenarioFactsOf<N> & { session?: Session }> {
  const seed = scenarios[name] as (app: FastifyInstance) => Promise<ScenarioFacts>;
  const facts = await seed(app);
  const seeded = options.signedIn ? { ...facts, session: await createSession(app, facts.phone) } : facts;
  return seeded as ScenarioFactsOf<N> & { session?: Session };
}
