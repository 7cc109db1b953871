import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { conflict, notFound } from '../http/errors.js';
import { signedIn } from '../auth/session.js';
import { parseId } from '../addresses/contact.js';
import { newServiceNumber } from '../payments/checkout.js';
import { ordersContract } from '../../../common/contract/orders.js';

/**
 * The customer's service number, issued anew: when the service person has been locked out by wrong
 * numbers (someone guessing, or a number misheard too often), a new number voids the old one and
 * the guesses made at it.
 */
export const serviceNumberRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { repos } = app;

  app.post(
    '/issue_new_service_number',
    {
      schema: ordersContract['/issue_new_service_number'].schema,
      preHandler: signedIn,
    },
    async (request) => {
      const { user } = request.caller;
      const id = parseId(request.body.orderID);
      const order = id === undefined ? undefined : repos.orders.findOwn(id, user.id);
      if (!order) throw notFound('订单不存在');
      // A number is only worth having while a service person still has to come.
      const visit = repos.workOrders.openForOrder(order.id);
      // A return's visit has a number of its own; the installation's stays as it was.
      const current = visit?.service_number ?? order.service_number;
      if (!visit || current === null) throw conflict('该订单当前没有待使用的服务号');
      let serviceNumber = newServiceNumber();
      while (serviceNumber === current) serviceNumber = newServiceNumber();
      app.db.transaction(() => {
        if (visit.service_number !== null) repos.workOrders.setOwnServiceNumber(visit.id, serviceNumber);
        else repos.orders.setServiceNumber(order.id, user.id, serviceNumber);
        repos.workOrders.forgetWrongNumbers(order.id);
      })();
      return { serviceNumber };
    },
  );
};
