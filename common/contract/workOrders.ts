/*
 * Declares the three POST routes of a service person's work: listing open work orders, finding
 * where one is, and closing it out. Each entry pairs its documentation text with the schemas of
 * the body and the answer. Both later calls name their order by `orderID`, and the credentials
 * travel in each body.
 */
import { Type } from 'typebox';
import { AddressAnswer } from './addresses.js';
import { ListedOrderAnswer } from './orders.js';
import { Done, answers, route, text, withCredentials } from './schema.js';

/**
 * The list needs no field beyond the credentials, hence the empty object. In the close-out only
 * `requestID` may be left out; a body without one of the other three does not fit the schema.
 */
export const workOrdersContract = {
  '/get_assigned_orders_for_service_personnel': route(
    'POST',
    {
      description: '`[order + productData]`: the caller\'s open work orders, oldest first, without the customers\' service numbers; 403 "仅服务人员可以处理工单" unless role 5',
    },
    { body: withCredentials({}), response: answers(Type.Array(ListedOrderAnswer)) },
  ),
  '/get_address_for_work_order': route(
    'POST',
    {
      description: 'address object: the contact typed for the order (for a return: the pickup contact typed for it, if any), with the id of the saved address it came from (no id when it was typed in); its position is the saved address\'s while that names the same location, otherwise the geocoder\'s for the typed location (`lat`/`lng` "" without a geocoder); 404 "工单不存在" unless the work order is the caller\'s',
    },
    {
  body: withCredentials({ orderID: text(40), addressID: text(40) }),
  response: answers(AddressAnswer),
},
  ),
  '/finish_work_order': route(
'POST',
{
  description: '`{}`; see the life cycle',
  request: '`orderID`, `serviceNumber`, `batteryID`, optional `requestID` (the client\'s key of this close-out), credentials',
},
{
      body: withCredentials({
        orderID: text(40),
        serviceNumber: text(40),
        batteryID: text(100),
        // The client's key of this close-out, the same each time it is sent again.
        requestID: Type.Optional(text(100)),
      }),
      response: answers(Done),
    },
  ),
};
