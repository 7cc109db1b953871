/*
 * Checks that a customer can replace an order's service number, driving the HTTP routes as both
 * the customer and the service person. The installation and return tests follow one path: the
 * customer asks for a new number, then the service person tries to finish the work with the old
 * one and with the new one. The order of these tries matters, since a successful finish ends the
 * work. Refusals are checked by their answer and by the stored number staying put.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { postWithAuth } from '../../test/helpers.js';
import { buildTestApp, createSession, type TestApp } from '../../test/testing.js';
import { TOO_MANY_TRIES, WRONG_NUMBER_LIMIT } from '../workOrders/workOrderRoutes.js';

let t: TestApp;
beforeEach(async () => {
  t = await buildTestApp();
});
afterEach(() => t.close());

describe('POST /issue_new_service_number', () => {
  it('gives the order a new number: the old one is void, and the lock its guesses caused is lifted', async () => {
    const { session: staff, installation, service, customerPhone, spareBatteryIds } = await t.given('servicePersonWithWorkOrders', { signedIn: true });
    const customer = await createSession(t.app, customerPhone);
    const finish = (serviceNumber: string) =>
      postWithAuth(t, '/finish_work_order', staff, { orderID: installation.orderId, serviceNumber, batteryID: spareBatteryIds[0] });
    // 'x' can never equal a six-digit number, so each try counts as wrong. Once the limit is
    // reached even the right number gets 429, which the next line proves.
    for (let i = 0; i < WRONG_NUMBER_LIMIT; i++) await finish('x');
    expect(await finish(installation.serviceNumber)).toMatchObject({ status: 429, body: { errorMessage: TOO_MANY_TRIES } });

    const issued = await postWithAuth(t, '/issue_new_service_number', customer, { orderID: installation.orderId });
    expect(issued).toMatchObject({ status: 200, body: { serviceNumber: expect.stringMatching(/^\d{6}$/) } });
    const serviceNumber = issued.body.serviceNumber as string;
    expect(serviceNumber).not.toBe(installation.serviceNumber);
    // The customer's order details show the new one.
    const { body: orders } = await postWithAuth(t, '/get_orders_with_type', customer, { type: '0,1', status: '1', page: '0' });
    expect(orders).toEqual([expect.objectContaining({ id: installation.orderId, serviceNumber })]);

    // A 400 instead of the earlier 429 shows two things at once: the lock is gone, and the old
    // number no longer fits. This wrong try does not keep the new number from working right after.
    expect(await finish(installation.serviceNumber)).toMatchObject({ status: 400, body: { errorMessage: '服务号错误' } });
    expect((await finish(serviceNumber)).status).toBe(200);
    // Other orders keep their numbers.
    expect((await t.app.repos.orders.findById(Number(service.orderId)))!.service_number).toBe(service.serviceNumber);
  });

  it('gives a return a new number of its own, and leaves the installation’s number as it was', async () => {
    const { session: staff, return: returning, customerPhone } = await t.given('servicePersonWithWorkOrders', { signedIn: true });
    const customer = await createSession(t.app, customerPhone);
    // The order row holds the installation's number, while a return's number is kept on its work
    // order. Remembering the first lets the test show that only the second is replaced.
    const installationNumber = (await t.app.repos.orders.findById(Number(returning.orderId)))!.service_number;
    const issued = await postWithAuth(t, '/issue_new_service_number', customer, { orderID: returning.orderId });
    const serviceNumber = issued.body.serviceNumber as string;
    expect(serviceNumber).toMatch(/^\d{6}$/);
    expect(serviceNumber).not.toBe(returning.serviceNumber);
    expect((await t.app.repos.orders.findById(Number(returning.orderId)))!.service_number).toBe(installationNumber);
    const finish = (number: string) =>
      postWithAuth(t, '/finish_work_order', staff, { orderID: returning.orderId, serviceNumber: number, batteryID: returning.batteryId });
    expect(await finish(returning.serviceNumber)).toMatchObject({ status: 400, body: { errorMessage: '服务号错误' } });
    expect((await finish(serviceNumber)).status).toBe(200);
  });

  it.each([
    ['another customer’s order', 'stranger', 404, '订单不存在'],
    ['an unknown order', 'unknown', 404, '订单不存在'],
    ['a lease whose battery is fitted already', 'running', 409, '该订单当前没有待使用的服务号'],
  ] as const)('refuses %s', async (_name, which, status, errorMessage) => {
    const { installation, service, customerPhone } = await t.given('servicePersonWithWorkOrders');
    const owner = await createSession(t.app, customerPhone);
    const session = which === 'stranger' ? (await createSession(t.app, '13800138001')) : owner;
    // The stranger's case uses a real order under a foreign session, so ownership alone causes its
    // 404. The running case takes the lease behind the service order, which has no installation or
    // return waiting for a number.
    const orderID = { stranger: installation.orderId, unknown: '999999', running: service.leaseId }[which];
    expect(await postWithAuth(t, '/issue_new_service_number', session, { orderID })).toMatchObject({ status, body: { errorMessage } });
    expect((await t.app.repos.orders.findById(Number(installation.orderId)))!.service_number).toBe(installation.serviceNumber);
  });
});
