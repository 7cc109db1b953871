// The endpoint functions against a real local HTTP server that answers what each test asks for:
// decoded records on a good answer, and the one unreadable-answer failure on a bad one.
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { JsonDecodeError } from '../../models/json';
import { Product } from '../../models/product';
import { ProductCategory } from '../../models/productCategory';
import { SignInAnswer } from '../../models/signInAnswer';
import { ServerError, setServerBaseUrl, TransportError, UNREADABLE_ANSWER_TEXT } from '../http';
import { failureText } from '../snackBar';
import { agreementPageURL, AgreementType } from './agreements';
import { alipayAuthString, alipayUserInfo, loginWithPassword, requestImageCaptcha, validateSmsToBindPhone, weChatUserInfo } from './auth';
import { listMainCategories, listProductsInCategory } from './catalog';
import { checkLoginStatus } from './session';
import { getAddressForWorkOrder, getAssignedOrdersForServicePersonnel } from './workOrders';
import { createRentOrderAndPay, newRequestID, PaymentMethod, type RentOrderRequest } from './orders';
import { getUserAddresses } from './addresses';
import { UserAddress } from '../../models/userAddress';

/**
 * Drives the endpoint functions through the app's own HTTP client against one loopback server that
 * lives for the whole run. A test first installs an answer, then calls an endpoint function; the
 * server records the requested path and runs whatever `answer` holds at that moment. Since
 * `answer`, `requested` and `localStorage` are shared, the tests have to run one after another.
 * The checks then look at the decoded record, the body that was sent, or the error that came back.
 */
let server: Server;
let base: string;
let requested: string[] = [];
/**
 * Stays in place from one test to the next, as `beforeEach` does not reset it, so a test sets its
 * own before the first call.
 */
let answer: (response: ServerResponse) => void;

/**
 * Holds for every later request until it is replaced, not just for the next one. `JSON.stringify`
 * drops keys whose value is undefined, so `{ ...signedIn, uuid: undefined }` goes out without any
 * `uuid`.
 */
function answerJson(value: unknown, status = 200) {
  answer = (response) => {
    response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
    response.end(JSON.stringify(value));
  };
}

beforeAll(async () => {
  server = createServer((request, response) => {
    // An unread body would keep `end` from firing, and the request would never be answered. The
    // flow starts only after the current listeners have run, so a second `request` listener can
    // still attach and read the body.
    request.resume();
    request.on('end', () => {
      requested.push(request.url ?? '');
      answer(response);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the base
  // address is therefore built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  setServerBaseUrl(base);
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

// The rental test stores a session in `localStorage`; clearing it keeps those credentials out of
// the requests of other tests.
beforeEach(() => {
  requested = [];
  localStorage.clear();
});

const category = { id: 'c1', name: '电动车电池' };
const product = { id: 'p1', title: '60V 锂电池', categories: ['c1'], coverImageURL: '', detailsURL: '', pricePerYear: 1200, pricePerMonth: 120, generalPrice: 500 };
const signedIn = { loginToken: 'token-1', uuid: 'uuid-1', phone: '13800138000', role: 4, sex: 0 };
/**
 * `as const` keeps `thirdPartyAuth` the literal 2, which `BindingBody` needs to tell its two
 * shapes apart.
 */
const binding = { phoneNumber: '13800138000', thirdPartyAuth: 2, weixinOpenID: 'o-1' } as const;

describe('answers the client can use', () => {
  it('decode to records', async () => {
    answerJson([category]);
    const categories = await listMainCategories();
    expect(categories[0]).toBeInstanceOf(ProductCategory);
    // The spread compares the record's own fields as a plain object. An additional field with a
    // value fails here, while one left undefined passes, because `toEqual` ignores it.
    expect({ ...categories[0] }).toEqual(category);

    answerJson([product]);
    const [first] = await listProductsInCategory('c1&c2');
    expect(first).toBeInstanceOf(Product);
    // Unescaped, `c1&c2` would end the parameter at `c1` and begin another one named `c2`. The
    // last entry is taken because the category request was recorded before it.
    expect(requested.at(-1)).toBe('/list_products_in_category?categoryID=c1%26c2');

    answerJson(signedIn);
    const session = await loginWithPassword('13800138000', 'qelvo123');
    expect(session).toBeInstanceOf(SignInAnswer);
    expect(session.user.phone).toBe('13800138000');
  });

  it('give work orders with their products, and no work at all for an empty answer', async () => {
    const workOrder = { id: 'o1', orderNumber: 'N1', type: 0, status: 1, dueDate: '2026-01-01T00:00:00Z', createdAt: '2025-01-01T00:00:00Z' };
    answerJson([
      { ...workOrder, productData: [product, { id: 'p2', categories: [] }] },
      { ...workOrder, id: 'o2', productData: [] },
    ]);
    // On the wire `productData` is a list, in the record a single product: `[p1, p2]` gives `p1`,
    // and an empty list leaves the field undefined.
    const [first, second] = await getAssignedOrdersForServicePersonnel();
    expect(first.productData).toBeInstanceOf(Product);
    expect(first.productData?.id).toBe('p1');
    expect(second.productData).toBeUndefined();
    answerJson(null);
    await expect(getAssignedOrdersForServicePersonnel()).resolves.toEqual([]);
  });

  it('give the addresses in the server\'s order, and none for a null answer', async () => {
    const contact = { contactName: '李明', phone: '13800138000' };
    // The ids come as 2 before 1, so sorting by id on the client would show. The marks are text,
    // where "0" must become false although it is a truthy string.
    answerJson([
      { id: '2', location: '上海市徐汇区', isDefault: '1', ...contact },
      { id: '1', location: '上海市黄浦区', isDefault: '0', ...contact },
    ]);
    const addresses = await getUserAddresses();
    expect(addresses.every((address) => address instanceof UserAddress)).toBe(true);
    expect(addresses.map((a) => [a.id, a.isDefault])).toEqual([['2', true], ['1', false]]);

    answerJson(null);
    await expect(getUserAddresses()).resolves.toEqual([]);
  });

  it('give the captcha picture as an address on the server', async () => {
    answerJson({ imageURL: '/captcha/abc.png' });
    // The server sends only a path; the client puts the base address in front of it.
    await expect(requestImageCaptcha('13800138000')).resolves.toBe(`${base}/captcha/abc.png`);
  });

  it('leave a refusal as the server said it', async () => {
    answerJson({ errorMessage: '手机号或密码错误' }, 401);
    // The promise is kept and awaited twice, so one request serves both checks: the error's class,
    // and its message with the "Exception: " prefix.
    const failure = loginWithPassword('13800138000', 'wrong-password');
    await expect(failure).rejects.toBeInstanceOf(ServerError);
    await expect(failure).rejects.toThrow('Exception: 手机号或密码错误');
  });
});

describe('an answer the client cannot use', () => {
  // Each row holds a title, a call and the answer to serve. The calls are wrapped in functions so
  // that nothing is sent before `answerJson` has run. Vitest runs this block after the module has
  // loaded, which is why rows can use `rental` and `weChatPay`, declared further down. The
  // timestamp `17e8` is there because `Number` would accept it as 1700000000, yet the decoder has
  // to refuse it.
  it.each([
    ['a category list that is an object', () => listMainCategories(), { items: [category] }],
    ['a category list with a bad item', () => listMainCategories(), [category, { id: 1 }]],
    ['a product without categories', () => listProductsInCategory('c1'), [product, { id: 'p2' }]],
    ['a session check with role 9', () => checkLoginStatus('token-1', 'uuid-1'), { role: 9, sex: 0 }],
    ['a sign-in answer without uuid', () => loginWithPassword('13800138000', 'qelvo123'), { ...signedIn, uuid: undefined }],
    ['a sign-in answer that is a list', () => validateSmsToBindPhone(binding, '123456'), [signedIn]],
    ['a WeChat answer with nothing to bind', () => weChatUserInfo('code-1'), { phone: '' }],
    ['an Alipay answer with a bad user record', () => alipayUserInfo('auth-1', 'a-1'), { ...signedIn, sex: 3 }],
    ['an Alipay auth answer without infoStr', () => alipayAuthString(), {}],
    ['a captcha answer without picture', () => requestImageCaptcha('13800138000'), { imageURL: '' }],
    ['an address list with a numeric id', () => getUserAddresses(), [{ id: 7, location: '上海市' }]],
    ['an address list that is an object', () => getUserAddresses(), { addresses: [] }],
    ['an agreement answer without address', () => agreementPageURL(AgreementType.userAgreement), { title: '用户协议' }],
    ['a work order whose product is no product', () => getAssignedOrdersForServicePersonnel(), [{ id: 'o1', dueDate: '2026-01-01T00:00:00Z', createdAt: '2025-01-01T00:00:00Z', productData: [{ id: 'p1' }] }]],
    ['a work order whose products are no list', () => getAssignedOrdersForServicePersonnel(), [{ id: 'o1', dueDate: '2026-01-01T00:00:00Z', createdAt: '2025-01-01T00:00:00Z', productData: product }]],
    ['a work-order address that is a list', () => getAddressForWorkOrder('o1', 'a1'), [{ location: '上海' }]],
    ['WeChat Pay parameters without a signature', () => createRentOrderAndPay(rental, PaymentMethod.weChat), { ...weChatPay, sign: undefined }],
    ['WeChat Pay parameters whose timestamp is no number', () => createRentOrderAndPay(rental, PaymentMethod.weChat), { ...weChatPay, timestamp: '17e8' }],
    ['an Alipay answer without payStr', () => createRentOrderAndPay(rental, PaymentMethod.alipay), { payString: 'a=1' }],
  ])('fails with the unreadable-answer text: %s', async (_case, call, json) => {
    answerJson(json);
    // A call that succeeds yields undefined and so fails the class check below, where a bare
    // `catch` would let it pass unnoticed. Holding the error also lets all three checks look at
    // the same failure.
    const error = await call().then(
      () => undefined,
      (failure: unknown) => failure,
    );
    expect(error).toBeInstanceOf(TransportError);
    expect(failureText(error)).toBe(UNREADABLE_ANSWER_TEXT);
    // The decoder's own words stay for whoever debugs it, never for the user.
    expect((error as Error).cause).toBeInstanceOf(JsonDecodeError);
  });
});

const rental: RentOrderRequest = {
  leaseType: 1,
  productID: 'p1',
  contactName: '李明',
  phone: '13800138000',
  location: '上海市',
  addressID: '',
};
/**
 * The server's spelling of the keys; the decoded record renames them, for example `package` to
 * `packageValue` and `noncestr` to `nonceStr`.
 */
const weChatPay = {
  appid: 'wx1',
  partnerid: '1900000109',
  prepayid: 'wx-pre-1',
  package: 'Sign=WXPay',
  noncestr: 'n1',
  timestamp: '1700000000',
  sign: 'S1',
};

describe('placing a rental', () => {
  it('sends every value as text, credentials included, and answers the WeChat Pay parameters', async () => {
    let body: unknown;
    answer = (response) => {
      response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      response.end(JSON.stringify(weChatPay));
    };
    // A second listener, for one request only, beside the one that answers. Both hear the same
    // `end` event, so `body` is filled before the client can receive the response.
    server.once('request', (request) => {
      let text = '';
      request.on('data', (chunk: Buffer) => (text += chunk.toString()));
      request.on('end', () => (body = JSON.parse(text)));
    });
    // The client reads the session from these prefixed keys and adds it to the body as
    // `loginToken` and `uuid`.
    localStorage.setItem('CapacitorStorage.loginToken', 'token-1');
    localStorage.setItem('CapacitorStorage.uuid', 'uuid-1');
    const payment = await createRentOrderAndPay(rental, PaymentMethod.weChat);
    // Numbers leave as text and some keys change their name: `leaseType` 1 becomes `type` "1", and
    // `productID` becomes `relatedProduct`. `rental` has no request key, so a `requestID` in the
    // body would fail the comparison.
    expect(body).toEqual({
      type: '1',
      relatedProduct: 'p1',
      contactName: '李明',
      phone: '13800138000',
      location: '上海市',
      addressID: '',
      paymentMethod: '1',
      loginToken: 'token-1',
      uuid: 'uuid-1',
    });
    // The timestamp arrives as the text "1700000000" and has to come out as a number.
    expect({ ...payment }).toEqual({
      appId: 'wx1',
      partnerId: '1900000109',
      prepayId: 'wx-pre-1',
      packageValue: 'Sign=WXPay',
      nonceStr: 'n1',
      timeStamp: 1700000000,
      sign: 'S1',
    });
  });

  it('reads a timestamp sent as a number like one sent as text', async () => {
    answerJson({ ...weChatPay, timestamp: 1700000000 });
    expect((await createRentOrderAndPay(rental, PaymentMethod.weChat)).timeStamp).toBe(1700000000);
  });

  it('sends the screen’s request key when it has one, and reads the new order’s id beside either app’s parameters', async () => {
    let body: Record<string, unknown> = {};
    // `once` captures the first order alone; the Alipay orders further down leave `body`
    // untouched.
    server.once('request', (request) => {
      let text = '';
      request.on('data', (chunk: Buffer) => (text += chunk.toString()));
      request.on('end', () => (body = JSON.parse(text)));
    });
    answerJson({ ...weChatPay, orderID: '42' });
    const requestID = newRequestID();
    // 32 lowercase hex digits without dashes, and a different key on each call.
    expect(requestID).toMatch(/^[0-9a-f]{32}$/);
    expect(newRequestID()).not.toBe(requestID);
    expect((await createRentOrderAndPay({ ...rental, requestID }, PaymentMethod.weChat)).orderID).toBe('42');
    expect(body.requestID).toBe(requestID);
    answerJson({ payStr: 'a=1', orderID: '43' });
    expect({ ...(await createRentOrderAndPay(rental, PaymentMethod.alipay)) }).toEqual({ orderString: 'a=1', orderID: '43' });
    // An older server answers the order string alone.
    answerJson({ payStr: 'a=1' });
    expect((await createRentOrderAndPay(rental, PaymentMethod.alipay)).orderID).toBeUndefined();
  });

  it('takes the Alipay order string as the value of "payStr", braces and all', async () => {
    // The quotes, the inner braces, the `%2B` and the closing brace at the very end would expose a
    // reader that cuts the string at a brace or decodes it; it must arrive unchanged.
    const orderString = 'biz_content={"subject":"电池（年租）"}&sign=a%2Bb}';
    answerJson({ payStr: orderString });
    expect((await createRentOrderAndPay(rental, PaymentMethod.alipay)).orderString).toBe(orderString);
  });
});
