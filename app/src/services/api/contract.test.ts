// Every answer the contract allows is one the client can read: for each route, answers made from its
// 200 schema by the fuzz suite's generators are served by a real local HTTP server, and the endpoint
// function that calls the route must decode every one of them. A schema that promises what a decoder
// refuses (a price with decimals, a key the decoder needs but the schema leaves optional) fails here.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fc } from '@fast-check/vitest';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contract, type ContractPath } from '../../../../common/contract';
import { answerOf } from '../../../../server/test/testing';
import { HTTP, setServerBaseUrl, UNREADABLE_ANSWER_TEXT } from '../http';
import { getUserAddresses, createNewAddress, updateAddress } from './addresses';
import { agreementPageURL, AgreementType } from './agreements';
import * as auth from './auth';
import { getBatteryLocation, getBatteryStatus } from './batteries';
import { listMainCategories, listProductsInCategory } from './catalog';
import { cancelServiceOrder, continueLease, getOrder, getOrdersWithType } from './leases';
import { updateNickname, uploadedAvatarURL } from './me';
import { countUnreadMessages, markAsReadOrUnread, paginatedMessages } from './messages';
import { cancelOrUncancelLease, createRentOrderAndPay, createServiceOrder, getReturnProgress, PaymentMethod, requestLeaseReturn } from './orders';
import { submitIdentification } from './profile';
import { issueNewServiceNumber } from './serviceNumbers';
import { checkLoginStatus, endSession, registerJPushRegistrationID, reportBug } from './session';
import { listFaqs, submitFeedback } from './support';
import { finishWorkOrder, getAddressForWorkOrder, getAssignedOrdersForServicePersonnel } from './workOrders';

const contact = { contactName: '李明', phone: '13800138000', location: '北京市朝阳区', addressID: '' };
const binding = { phoneNumber: '13800138000', thirdPartyAuth: 2, weixinOpenID: 'o-1' } as const;
const address = { contactName: '李明', phone: '13800138000', location: '北京市朝阳区', isDefault: false };

/**
 * The endpoint function that calls each route. A payment answer is one of two shapes, and the client
 * reads the one of the app it chose: the call picks the app from the answer it is given.
 */
const calls: Partial<Record<ContractPath, (answer: unknown) => Promise<unknown>>> = {
  '/check_login_status': () => checkLoginStatus('token', 'uuid'),
  '/register_jpush_registration_id': () => registerJPushRegistrationID('id', 'token', 'uuid'),
  '/logout': () => endSession('token', 'uuid'),
  '/report_bug': () => reportBug('summary', 'stack'),
  '/list_main_categories': () => listMainCategories(),
  '/list_products_in_category': () => listProductsInCategory('c1'),
  '/image_captcha': () => auth.requestImageCaptcha('13800138000'),
  '/validate_image_captcha': () => auth.validateImageCaptcha('13800138000', '1234'),
  '/sms_code': () => auth.requestSmsCode('13800138000', 'registrationOrLogin'),
  '/validate_sms_code_for_login_or_registration': () => auth.validateSmsCodeForLoginOrRegistration('13800138000', '123456'),
  '/validate_sms_code_for_reset_password': () => auth.validateSmsCodeForResetPassword('13800138000', '123456'),
  '/validate_sms_code_for_set_new_phone': () => auth.validateSmsCodeForSetNewPhone('13800138000', '123456'),
  '/login_with_password': () => auth.loginWithPassword('13800138000', 'secret1'),
  '/set_password': () => auth.setPassword('secret1'),
  '/reset_password': () => auth.resetPassword('secret1', 'secret2'),
  '/validate_old_phone_to_set_new_phone': () => auth.validateOldPhoneToSetNewPhone('13800138000', '13800138001'),
  '/wx_user_info': () => auth.weChatUserInfo('code'),
  '/alipay_auth_str': () => auth.alipayAuthString(),
  '/alipay_user_info': () => auth.alipayUserInfo('code', 'user'),
  '/send_sms_to_bind_phone': () => auth.sendSmsToBindPhone(binding),
  '/validate_sms_to_bind_phone': () => auth.validateSmsToBindPhone(binding, '123456'),
  '/agreement': () => agreementPageURL(AgreementType.userAgreement),
  '/get_user_addresses': () => getUserAddresses(),
  '/create_new_address': () => createNewAddress(address),
  '/update_address': () => updateAddress('1', address),
  '/create_rent_order_and_pay': (answer) =>
    createRentOrderAndPay({ leaseType: 0, productID: 'p1', ...contact, requestID: 'r1' }, paymentMethodOf(answer)),
  '/continue_lease': (answer) =>
    continueLease({ orderID: '1', leaseType: 0, productID: 'p1', requestID: 'r1' }, paymentMethodOf(answer)),
  '/update_nickname': () => updateNickname('李明'),
  // The upload is a multipart form; the client reads its answer with the same function.
  '/upload_avatar': (answer) =>
    uploadedAvatarURL(new Response(JSON.stringify(answer), { headers: { 'Content-Type': 'application/json; charset=utf-8' } })),
  '/submit_identification': () => submitIdentification('李明', '110105199003071239'),
  '/count_unread_messages': () => countUnreadMessages(),
  '/paginated_messages': () => paginatedMessages(0, '0'),
  '/mark_as_read_or_unread': () => markAsReadOrUnread('m1', true),
  '/list_faqs': () => listFaqs(),
  '/submit_feedback': () => submitFeedback('好用'),
  '/get_order': () => getOrder('1'),
  '/get_orders_with_type': () => getOrdersWithType({ types: '0,1', page: 0 }),
  '/cancel_or_uncancel_lease': (answer) =>
    Object.keys(answer as object).length === 0 ? cancelOrUncancelLease('1', 'undoCancel') : requestLeaseReturn('1', contact),
  '/get_return_progress': () => getReturnProgress('1'),
  '/create_service_order': () => createServiceOrder(3, '1', contact),
  '/cancel_service_order': () => cancelServiceOrder('1'),
  '/get_battery_status': () => getBatteryStatus('B1'),
  '/get_battery_location': () => getBatteryLocation('B1'),
  '/get_assigned_orders_for_service_personnel': () => getAssignedOrdersForServicePersonnel(),
  '/get_address_for_work_order': () => getAddressForWorkOrder('1', '1'),
  '/finish_work_order': () => finishWorkOrder('1', '123456', 'B1', 'r1'),
  '/issue_new_service_number': () => issueNewServiceNumber('1'),
};

/**
 * What the schema alone does not say. WeChat and Alipay sign in only an account that has a phone (one
 * without is answered a binding ticket), and the client reads a sign-in without a phone as an identity
 * still waiting for one.
 */
const hasPhoneOrTicket = (answer: unknown) => {
  const json = answer as Record<string, unknown>;
  return !('loginToken' in json) || (typeof json.phone === 'string' && json.phone !== '');
};
const served: Partial<Record<ContractPath, (answer: unknown) => boolean>> = {
  '/wx_user_info': hasPhoneOrTicket,
  '/alipay_user_info': hasPhoneOrTicket,
};

/**
 * Keys the schema requires whose absence the client takes on purpose, each for its reason; every other
 * key that the schema requires is refused when it is missing. The list is exact: a key that becomes
 * required in a decoder, or one that a decoder stops requiring, shows here.
 */
// Read though not kept: text or absent.
const categoryKeys = ['description', 'parentCategoryID'];
// Older servers send no pictures (an empty carousel) and no description, which is not kept.
const productKeys = ['carouselImageURLs', 'description'];
// Absent means false: the account has a password.
const signInKeys = ['shouldSetPassword'];
// The order lists of older servers leave a text or an integer out or null, and the field stays unset
// (order.test.ts); the list item's product may be missing too.
const orderKeys = ['deposit', 'id', 'orderNumber', 'price', 'productData', 'relatedProduct', 'status', 'type'];
// An address without a position is placed nowhere ("" ), one without "isDefault" is not the default;
// "userID" is read though not kept.
const addressKeys = ['isDefault', 'lat', 'lng', 'userID'];
const toleratedKeys: Partial<Record<ContractPath, string[]>> = {
  '/list_main_categories': categoryKeys,
  '/list_products_in_category': productKeys,
  '/validate_sms_code_for_login_or_registration': signInKeys,
  '/login_with_password': signInKeys,
  '/validate_sms_to_bind_phone': signInKeys,
  // No phone: the account waits for one. No session: the answer is read as the identity to bind.
  '/wx_user_info': [...signInKeys, 'phone'],
  '/alipay_user_info': [...signInKeys, 'loginToken', 'phone'],
  // The title is the server's; the screen shows its own.
  '/agreement': ['title'],
  '/get_user_addresses': addressKeys,
  '/get_address_for_work_order': addressKeys,
  // The badge is only a hint: anything but a whole number counts as none.
  '/count_unread_messages': ['unreadCount'],
  // No list is an empty page; no read list, nothing read.
  '/paginated_messages': ['paginatedMessages', 'readMessages'],
  '/get_order': orderKeys,
  '/get_orders_with_type': orderKeys,
  '/get_assigned_orders_for_service_personnel': orderKeys,
  // Each reading the battery did not report is shown as "-".
  '/get_battery_status': ['batterySerialNo'],
};

/** The routes no endpoint function calls, and who does. */
const notCalled: Partial<Record<ContractPath, string>> = {
  '/': 'the browser loads the app',
  '/captcha_images/:imageId.png': 'an <img> shows the picture',
  '/pages/products/:id.html': 'the web view',
  '/pages/messages/:id.html': 'the web view',
  '/pages/agreements/:slug.html': 'the web view',
};
const isSandbox = (path: string) => path.startsWith('/sandbox/'); // the sandbox bridges and the tests

function paymentMethodOf(answer: unknown) {
  return typeof answer === 'object' && answer !== null && 'payStr' in answer ? PaymentMethod.alipay : PaymentMethod.weChat;
}

let server: Server;
let next: unknown;

beforeAll(async () => {
  server = createServer((request, response) => {
    request.resume();
    request.on('end', () => {
      response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      response.end(JSON.stringify(next));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  setServerBaseUrl(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe('the contract', () => {
  it('names, for every route, the endpoint function that calls it or who else does', () => {
    const unclassified = Object.keys(contract).filter(
      (path) => !(path in calls) && !(path in notCalled) && !isSandbox(path),
    );
    expect(unclassified).toEqual([]);
  });

  // Fixed seed: a failure names the answer, and the same answer fails again.
  const runs = Number(process.env.FUZZ_RUNS || 25);
  it.each(Object.keys(calls) as ContractPath[])('%s: every answer its schema allows decodes', async (path) => {
    const call = calls[path]!;
    const answers = fc.sample(answerOf(contract[path].schema.response[200] as never).filter(served[path] ?? (() => true)), {
      numRuns: runs,
      seed: 20250106,
    });
    for (const answer of answers) {
      next = answer;
      await expect(call(answer).then(() => 'decoded'), JSON.stringify(answer)).resolves.toBe('decoded');
    }
  });

  // A renamed key must not decode quietly to undefined: an answer without a key that its schema
  // requires (of the answer, or of each item of a list) is refused.
  it.each(Object.keys(calls) as ContractPath[])('%s: an answer without a required key is refused', async (path) => {
    const call = calls[path]!;
    const schema = contract[path].schema.response[200] as unknown as JsonSchema;
    const record = schema.type === 'array' ? schema.items : schema;
    const variants = record?.anyOf ?? (record ? [record] : []);
    const tolerated: string[] = [];
    for (const variant of variants) {
      for (const key of variant.required ?? []) {
        const [whole] = fc.sample(answerOf(variant as never).filter(served[path] ?? (() => true)), { numRuns: 1, seed: 20250106 });
        const item = whole as Record<string, unknown>;
        delete item[key];
        next = schema.type === 'array' ? [item] : item;
        const refused = await call(next).then(
          () => false,
          (error: Error) => error.message === UNREADABLE_ANSWER_TEXT,
        );
        if (!refused && !tolerated.includes(key)) tolerated.push(key);
      }
    }
    expect(tolerated.sort()).toEqual([...(toleratedKeys[path] ?? [])].sort());
  });
});

// Never run: `tsc` checks that a request body is held to the server's schema of its path.
export function requestBodiesAreTyped() {
  void HTTP.post('/login_with_password', { phoneNumber: '13800138000', password: 'secret1' });
  // @ts-expect-error a key the server does not know
  void HTTP.post('/login_with_password', { phoneNumber: '13800138000', password: 'secret1', remember: true });
  // @ts-expect-error a key the server requires is missing
  void HTTP.post('/login_with_password', { phoneNumber: '13800138000' });
  // @ts-expect-error a path the server does not have
  void HTTP.postWithAuth('/get_orders', {});
  // @ts-expect-error the server takes the page as text
  void HTTP.postWithAuth('/get_orders_with_type', { type: '0,1', page: 0 });
}

interface JsonSchema {
  type?: string;
  required?: string[];
  items?: JsonSchema;
  anyOf?: JsonSchema[];
}
