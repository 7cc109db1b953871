import { hashPassword } from '../auth/passwords.js';
import { carouselPaths, coverPath, seedCategories, seedProducts } from '../catalog/catalogData.js';
import { productDetails } from '../catalog/detailPage.js';
import type { Repositories } from '../repositories/index.js';
import { fromChinaTime } from '../messages/chinaTime.js';
import { messageCoverPath, seedMessages } from '../messages/messageData.js';
import { seedFaqs } from '../support/faqData.js';

/** The shop's categories and products; always present, added only where missing. */
export async function seedCatalog(repos: Repositories): Promise<void> {
  for (const [position, c] of seedCategories.entries()) await repos.categories.addIfMissing({ ...c, position });
  for (const [position, p] of seedProducts.entries()) {
    await repos.products.addIfMissing({
      id: p.id,
      title: p.title,
      coverImagePath: coverPath(p.id),
      pricePerYear: p.pricePerYear,
      pricePerMonth: p.pricePerMonth,
      generalPrice: p.generalPrice,
      description: p.description,
      details: productDetails(p),
      position,
      categoryIds: p.categoryIds,
      imagePaths: carouselPaths(p.id),
    });
  }
}

export interface DemoAccount {
  phone: string;
  role: number;
  nickname: string;
  realname?: string;
  idNumber?: string;
  sex: number;
}

export const demoAccounts: DemoAccount[] = [
  // Identified customer: the identity-card number carries a valid check digit.
  { phone: '13800138000', role: 4, nickname: '演示用户', realname: '李明', idNumber: '110105199003071239', sex: 0 },
  { phone: '13800138001', role: 4, nickname: '新用户', sex: 1 },
  { phone: '13900139000', role: 5, nickname: '服务人员王师傅', realname: '王强', sex: 0 },
];

/** Demo accounts for the sandbox; existing accounts are left as they are. */
export async function seedDemoAccounts(repos: Repositories, demoPassword: string): Promise<void> {
  for (const account of demoAccounts) {
    if (await repos.users.findByPhone(account.phone)) continue;
    await repos.users.create({ ...account, passwordHash: await hashPassword(demoPassword) });
  }
}

export const sandboxAccounts = [
  { id: 'wechat-a', provider: 'wechat', external_id: 'o-sandbox-wechat-user-a', nickname: '微信用户A', linkedPhone: '13800138000' },
  { id: 'wechat-b', provider: 'wechat', external_id: 'o-sandbox-wechat-user-b', nickname: '微信用户B', linkedPhone: null },
  { id: 'alipay-a', provider: 'alipay', external_id: '2088000000000001', nickname: '支付宝用户A', linkedPhone: '13800138000' },
  { id: 'alipay-b', provider: 'alipay', external_id: '2088000000000002', nickname: '支付宝用户B', linkedPhone: null },
] as const;

/** The sandbox's WeChat and Alipay accounts; the "A" accounts are linked to the identified demo customer. */
export async function seedSandboxAccounts(repos: Repositories): Promise<void> {
  for (const [position, account] of sandboxAccounts.entries()) {
    await repos.sandbox.addAccountIfMissing({
      id: account.id,
      provider: account.provider,
      external_id: account.external_id,
      nickname: account.nickname,
      headimg_path: `/pictures/avatars/${account.id}.svg`,
      position,
    });
    const user = account.linkedPhone && (await repos.users.findByPhone(account.linkedPhone));
    if (!user || (await repos.identities.findUserId(account.provider, account.external_id)) !== undefined) continue;
    if (await repos.identities.externalIdOf(user.id, account.provider)) continue;
    await repos.identities.link(account.provider, account.external_id, user.id);
  }
}

/** A pack's rating, as the registry names its model. */
export const batteryModelOf = (product: { voltage: number; capacityAh: number }) => `${product.voltage}V ${product.capacityAh}Ah`;

/**
 * The sandbox's warehouse: three batteries of each product's pack, "QB" + the product's rating + a
 * serial ("QB48V20A0001"), so that the demo can install, exchange and scan real ones.
 */
export const demoBatteries: { id: string; model: string }[] = seedProducts.flatMap((product) =>
  [1, 2, 3].map((serial) => ({
    id: `QB${product.id.slice(2).toUpperCase().replace(/V(\d+)/, 'V$1A')}${String(serial).padStart(4, '0')}`,
    model: batteryModelOf(product),
  })),
);

/** The demo batteries in stock; one that exists already stays where it is. */
export async function seedDemoBatteries(repos: Repositories): Promise<void> {
  for (const battery of demoBatteries) await repos.batteries.addToStock(battery.id, battery.model);
}

/** The messages everyone receives and the FAQ; always present, added only where missing. */
export async function seedMessagesAndFaqs(repos: Repositories): Promise<void> {
  for (const m of seedMessages) {
    await repos.messages.addIfMissing({
      id: m.id,
      type: m.type,
      title: m.title,
      content: m.content,
      coverPath: messageCoverPath(m.id),
      sentAt: fromChinaTime(m.sentAt),
    });
  }
  for (const [position, faq] of seedFaqs.entries()) await repos.faqs.addIfMissing({ ...faq, position });
}
