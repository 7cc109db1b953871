// Seeding helpers for the order scenarios: addresses, and rent orders taken through the server's own
// payment settlement, so a seeded order is in exactly the state a real payment leaves it in.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { AddressRow } from '../src/repositories/addresses.js';
import type { OrderRow } from '../src/repositories/orders.js';
import { PAYMENT_TTL, settle } from '../src/payments/checkout.js';
import { termPrice, type LeaseType } from '../src/orders/leaseTerms.js';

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
export function seedAddresses(app: FastifyInstance, userId: number, addresses: SeedAddress[]): AddressRow[] {
  const { repos } = app;
  return addresses.map((seed) => {
    const existing = repos.addresses.listOf(userId).find((a) => a.location === seed.location);
    if (existing) return existing;
    const row = repos.addresses.create(userId, seed);
    if (seed.lat && seed.lng) repos.addresses.setPosition(row.id, userId, seed.lat, seed.lng);
    return repos.addresses.findOwn(row.id, userId)!;
  });
}

export interface SeedRentOrder {
  userId: number;
  productId: string;
  type: LeaseType;
  address: AddressRow;
  /** 0 Alipay, 1 WeChat Pay. */
  paymentMethod?: number;
  createdAt?: number;
}

/** A rent order paid through the settlement: status 1, a service number and an installation work order. */
export function seedPaidRentOrder(app: FastifyInstance, seed: SeedRentOrder): OrderRow {
  const { repos } = app;
  const product = repos.products.findById(seed.productId);
  if (!product) throw new Error(`no product ${seed.productId}`);
  const price = termPrice(product, seed.type);
  const method = seed.paymentMethod ?? 1;
  const order = repos.orders.createUnpaidRent({
    userId: seed.userId,
    type: seed.type,
    productId: product.id,
    price,
    deposit: product.general_price,
    paymentMethod: method,
    addressId: seed.address.id,
    contactName: seed.address.contact_name,
    phone: seed.address.phone,
    location: seed.address.location,
    createdAt: seed.createdAt,
  });
  const payment = repos.payments.create({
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
  settle(app, payment);
  return repos.orders.findById(order.id)!;
}
