// Seeding helpers for the order scenarios: addresses, and rent orders taken through the server's own
// payment settlement, so a seeded order is in exactly the state a real payment leaves it in.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { AddressRow } from '../src/repositories/addresses.js';
import type { OrderRow } from '../src/repositories/orders.js';
import { PAYMENT_TTL, settle } from '../src/payments/checkout.js';
import { termPrice, type LeaseType } from '../src/orders/leaseTerms.js';
import { finishWork, placeServiceOrder, requestReturn } from '../src/orders/lifecycle.js';
import { settleRefund } from '../src/payments/refunds.js';
import { RETURN_MESSAGE_TITLES } from '../src/orders/returnTracker.js';
import type { ReturnStep } from '../src/repositories/returnSteps.js';
import { seedProducts } from '../src/catalog/catalogData.js';
import { sandboxPositionOf } from '../src/sandbox/geocoder.js';
import { batteryModelOf } from '../src/db/seed.js';

export interface SeedAddress {
  location: string;
  contactName: string;
  phone: string;
  isDefault: boolean;
  /** BD-09, as texts. */
  lat?: string;
  lng?: string;
}

/** The identified demo customer's addresses: the default is the third. */
export const customerAddresses: SeedAddress[] = [
  { location: '上海市黄浦区南京东路100号', contactName: '李明', phone: '13800138000', isDefault: false },
  { location: '上海市徐汇区漕溪北路88号3楼', contactName: '李明', phone: '13800138000', isDefault: false },
  {
    location: '上海市浦东新区世纪大道1号',
    contactName: '张华',
    phone: '13912345678',
    isDefault: true,
    lat: '31.245105',
    lng: '121.506377',
  },
];

/** Adds the addresses the user lacks (by location), in order; gives all of them. */
export async function seedAddresses(app: FastifyInstance, userId: number, addresses: SeedAddress[]): Promise<AddressRow[]> {
  const { repos } = app;
  const rows: AddressRow[] = [];
  for (const seed of addresses) {
    const existing = (await repos.addresses.listOf(userId)).find((a) => a.location === seed.location);
    if (existing) {
      rows.push(existing);
      continue;
    }
    const row = await repos.addresses.create(userId, seed);
    // Placed as the address routes place a new address, unless the seed names its own position.
    const placed = app.settings.sandbox ? sandboxPositionOf(seed.location) : undefined;
    const lat = seed.lat ?? (placed ? placed.lat.toFixed(6) : '');
    const lng = seed.lng ?? (placed ? placed.lng.toFixed(6) : '');
    await repos.addresses.setPosition(row.id, userId, lat, lng);
    rows.push((await repos.addresses.findOwn(row.id, userId))!);
  }
  return rows;
}

export interface SeedRentOrder {
  userId: number;
  productId: string;
  type: LeaseType;
  /** The saved address the contact was filled from, or a contact typed for this order alone. */
  address: AddressRow | { location: string; contact_name: string; phone: string };
  /** 0 Alipay, 1 WeChat Pay. */
  paymentMethod?: number;
  createdAt?: number;
}

/** A rent order paid through the settlement: status 1, a service number and an installation work order. */
export async function seedPaidRentOrder(app: FastifyInstance, seed: SeedRentOrder): Promise<OrderRow> {
  const { repos } = app;
  const product = await repos.products.findById(seed.productId);
  if (!product) throw new Error(`no product ${seed.productId}`);
  const price = termPrice(product, seed.type);
  const method = seed.paymentMethod ?? 1;
  const order = await repos.orders.createUnpaidRent({
    userId: seed.userId,
    type: seed.type,
    productId: product.id,
    price,
    deposit: product.general_price,
    paymentMethod: method,
    addressId: 'id' in seed.address ? seed.address.id : null,
    contactName: seed.address.contact_name,
    phone: seed.address.phone,
    location: seed.address.location,
    createdAt: seed.createdAt,
  });
  const payment = await repos.payments.create({
    orderId: order.id,
    kind: 'rent',
    method,
    leaseType: seed.type,
    amount: price + product.general_price,
    subject: product.title,
    tradeNumber: `QPSEED${randomBytes(8).toString('hex').toUpperCase()}`,
    prepayId: method === 1 ? `wxseed${randomBytes(12).toString('hex')}` : null,
    expiresAt: app.settings.clock() + PAYMENT_TTL,
  });
  await settle(app, payment);
  return (await repos.orders.findById(order.id))!;
}

/** A battery id of the documented form that belongs to the order: "QLB" and the order id. */
export const batteryIdFor = (orderId: number) => `QLB${String(orderId).padStart(9, '0')}`;

/** Puts a battery of the product's pack into the registry's stock (where it is not yet registered); gives its id. */
export async function seedBatteryInStock(app: FastifyInstance, batteryId: string, productId = 'p-48v20'): Promise<string> {
  const product = seedProducts.find((p) => p.id === productId);
  await app.repos.batteries.addToStock(batteryId, product ? batteryModelOf(product) : '');
  return batteryId;
}

export interface SeedLease extends SeedRentOrder {
  /** When the lease is due, from now. */
  dueIn: number;
}

/**
 * A running lease (status 0): paid, and its battery fitted by the service person, bought long enough
 * ago to be due when asked.
 */
export async function seedRunningLease(app: FastifyInstance, seed: SeedLease): Promise<OrderRow> {
  const { repos } = app;
  const order = await seedPaidRentOrder(app, seed);
  const batteryId = await seedBatteryInStock(app, batteryIdFor(order.id), seed.productId);
  await finishWork(app, (await repos.workOrders.openForOrder(order.id))!, batteryId);
  await repos.orders.renew(order.id, app.settings.clock() + seed.dueIn, order.type, order.price);
  return (await repos.orders.findById(order.id))!;
}

/** A lease whose return the customer asked for (status 2), with the service person's return work order. */
export async function seedReturningLease(app: FastifyInstance, seed: SeedLease): Promise<OrderRow> {
  const lease = await seedRunningLease(app, seed);
  return requestReturn(app, seed.userId, String(lease.id));
}

/** A lease that has ended: returned, battery taken back, deposit refunded. */
export async function seedFinishedLease(app: FastifyInstance, seed: SeedLease): Promise<OrderRow> {
  const lease = await seedReturningLease(app, seed);
  await finishWork(app, (await app.repos.workOrders.openForOrder(lease.id))!, lease.battery_id!);
  for (const refund of (await app.repos.ledger.listForOrder(lease.id))) if (refund.settled_at === null) await settleRefund(app, refund);
  return (await app.repos.orders.findById(lease.id))!;
}

/** A service call on a running lease, waiting for the service person (status 1). */
export function seedServiceOrder(app: FastifyInstance, lease: OrderRow, type: 3 | 4 | 5, address: AddressRow): Promise<OrderRow> {
  return placeServiceOrder(app, lease.user_id, {
    type,
    rentOrderID: String(lease.id),
    contactName: address.contact_name,
    phone: address.phone,
    location: address.location,
    addressId: address.id,
  });
}

export interface ReturnedLeaseSeed extends SeedLease {
  /** When the road's steps happened, in the past: the seed takes the road now and dates it back. */
  steps: { requestedAt: number; collectedAt: number; refundedAt: number };
}

/**
 * A lease taken along the whole road of a return (status 3), its steps dated as given: the return
 * asked for (and assigned at once), the battery taken back, the deposit asked back at once and refunded.
 */
export async function seedReturnedLease(app: FastifyInstance, seed: ReturnedLeaseSeed): Promise<OrderRow> {
  const seededFrom = app.settings.clock();
  const lease = await seedFinishedLease(app, seed);
  const workOrder = (await app.repos.workOrders.latestForOrder(lease.id, 'return'))!;
  const { requestedAt, collectedAt, refundedAt } = seed.steps;
  const at: Record<ReturnStep, number> = {
    requested: requestedAt,
    assigned: requestedAt,
    collected: collectedAt,
    refunding: collectedAt,
    finished: refundedAt,
    withdrawn: collectedAt,
  };
  const { db } = app;
  await db.transaction(async () => {
    await db.prepare('UPDATE work_orders SET created_at = ?, closed_at = ? WHERE id = ?').run(requestedAt, collectedAt, workOrder.id);
    await db.prepare("UPDATE ledger SET created_at = ?, settled_at = ? WHERE order_id = ? AND kind = 'deposit_refund'").run(
      collectedAt,
      refundedAt,
      lease.id,
    );
    for (const step of Object.keys(at) as ReturnStep[]) {
      await db.prepare('UPDATE return_steps SET at = ? WHERE work_order_id = ? AND step = ?').run(at[step], workOrder.id, step);
      await db.prepare("UPDATE messages SET sent_at = ? WHERE user_id = ? AND id LIKE 'return-%' AND title = ? AND sent_at >= ?").run(
        at[step],
        seed.userId,
        RETURN_MESSAGE_TITLES[step],
        seededFrom,
      );
    }
  });
  return (await app.repos.orders.findById(lease.id))!;
}
