/** The messages every account receives, seeded in every data folder. */
import type { MessageType } from '../repositories/messages.js';

/** What the cover picture shows; scripts/drawMessagePictures.ts draws one per message. */
export type Motif =
  | 'welcome'
  | 'idCard'
  | 'maintenance'
  | 'lantern'
  | 'privacy'
  | 'snow'
  | 'plug'
  | 'rain'
  | 'gauge'
  | 'noFire'
  | 'gift'
  | 'friends'
  | 'scooter'
  | 'renewal';

/**
 * A message as written here, before it becomes a row. Seeding adds what is missing and leaves
 * existing rows alone, so a text changed here does not reach a data folder that already holds that
 * id.
 */
export interface SeedMessage {
  /**
   * Also the file name in both paths below ("tip-rain" gives /pictures/messages/tip-rain.webp), so
   * keep to characters that need no escaping in a URL.
   */
  id: string;
  /**
   * The list the message appears in, and the index into `messageTypeLabels` for the line under the
   * page's title.
   */
  type: MessageType;
  /**
   * Plain text: the page escapes it, so markup would be shown as typed. The route test looks for
   * the title unescaped in the page, so a character such as & here would make it fail.
   */
  title: string;
  /** Paragraphs separated by blank lines. */
  content: string;
  /** Wall-clock time in China. */
  sentAt: string;
  /**
   * Matters for drawing the picture only. The cover is found by the message's id, so another motif
   * leaves its address as it was.
   */
  motif: Motif;
}

/** The cover's raster picture; the SVG drawing beside it stays served for messages that name it. */
export const messageCoverPath = (id: string) => `/pictures/messages/${id}.webp`;
export const messagePagePath = (id: string) => `/pages/messages/${id}.html`;

/**
 * Within each type the entries run from oldest to newest, while the lists show the newest first by
 * `sentAt`, whatever the order here. `fromChinaTime` appends ":00Z", so a time must stop at the
 * minutes: "2024-12-28T00:30" is 16:30 UTC on the 27th. Part paragraphs with one truly empty line,
 * since the route test counts them by splitting there. That test also requests a .webp and an .svg
 * picture for each id, so a new entry needs both.
 */
export const seedMessages: SeedMessage[] = [
  // System messages (type 0).
  {
    id: 'sys-welcome',
    type: 0,
    title: '欢迎使用Qelvo锂电租赁',
    sentAt: '2024-11-18T09:00',
    motif: 'welcome',
    content: `感谢您选择Qelvo锂电租赁。在这里，您可以按月或按年租用电动车锂电池，无需一次性购买，电池出现问题由我们负责维修和更换。

租赁流程：在“首页”的“租赁”中选择适合您车型的电池，阅读并同意租赁协议，选择租期和服务地址，完成支付后，服务人员会上门为您安装。

安装时请向服务人员出示订单中的服务号。如有疑问，可在“我的”页面进入“客服与帮助”联系我们。`,
  },
  {
    id: 'sys-identification',
    type: 0,
    title: '租赁前请完成实名认证',
    sentAt: '2024-11-25T10:30',
    motif: 'idCard',
    content: `根据电池租赁的相关管理要求，首次下单前需要完成实名认证。

请在“我的”页面点击“身份认证”，填写本人真实姓名和身份证号。信息仅用于确认您的身份和签订租赁协议，我们会严格保密，不会用于其他用途。

认证完成后，“身份认证”旁的“未认证”提示会消失，您就可以正常下单了。`,
  },
  {
    id: 'sys-privacy',
    type: 0,
    title: '用户协议与隐私政策更新提示',
    sentAt: '2024-12-10T11:00',
    motif: 'privacy',
    content: `我们更新了用户协议和服务政策，主要调整了电池定位数据的保存期限：定位数据最多保留90天，租赁结束后30天内删除。

您可以在“我的”页面的“用户协议”和“服务政策”中查看完整内容。继续使用本服务即表示您同意更新后的条款。`,
  },
  {
    id: 'sys-maintenance',
    type: 0,
    title: '系统维护通知',
    sentAt: '2024-12-28T00:30',
    motif: 'maintenance',
    content: `为提升服务质量，我们将于12月29日凌晨1:00至3:00进行系统维护。

维护期间，电池状态和位置可能暂时无法刷新，下单和支付功能暂停使用，电池本身的使用不受影响。

给您带来的不便，敬请谅解。`,
  },
  {
    id: 'sys-spring-festival',
    type: 0,
    title: '春节期间服务安排',
    sentAt: '2025-01-02T15:00',
    motif: 'lantern',
    content: `春节将至，1月28日至2月4日期间，上门安装和退租服务暂停，道路救援和电池故障报修照常受理，响应时间可能略有延长。

如需在节前安装或更换电池，请尽量在1月25日前下单。

祝您新春快乐，出行平安！`,
  },

  // Battery tips (type 1, "锂电小贴士").
  {
    id: 'tip-charging',
    type: 1,
    title: '正确充电，让电池更耐用',
    sentAt: '2024-11-20T19:00',
    motif: 'plug',
    content: `锂电池没有记忆效应，不必等到电量耗尽再充电。电量降到20%左右时充电最为合适，长期把电用光会加速电池老化。

请使用随电池配发的原装充电器，不要混用其他型号的充电器。充满后及时拔下插头，避免长时间挂充。

骑行结束后电池温度较高，建议静置半小时再充电。`,
  },
  {
    id: 'tip-rain',
    type: 1,
    title: '雨天骑行，注意电池防水',
    sentAt: '2024-11-28T08:00',
    motif: 'rain',
    content: `我们的电池外壳具备防泼溅能力，日常雨天骑行不必担心，但请不要涉水骑行，水深超过车轮一半时务必绕行。

雨后请擦干电池仓和充电接口再充电。如发现接口处有水迹或锈迹，请暂停充电并在应用内报修。`,
  },
  {
    id: 'tip-winter',
    type: 1,
    title: '冬季用车，电池保暖有妙招',
    sentAt: '2024-12-05T08:30',
    motif: 'snow',
    content: `气温低于0℃时，锂电池的可用容量会下降，续航缩短一到三成属于正常现象，温度回升后会自然恢复。

建议在室内或背风处停车充电，充电环境温度最好在5℃以上。电池在严寒中放置过久时，请先在室温下放置一段时间再充电。

寒冷天气出发前，可先低速骑行几分钟，让电池慢慢“热身”。`,
  },
  {
    id: 'tip-range',
    type: 1,
    title: '续航变短？先看看这几点',
    sentAt: '2024-12-18T12:00',
    motif: 'gauge',
    content: `续航变短常见的原因有：轮胎气压不足、经常载重或爬坡、频繁急加速，以及低温天气。

您可以在“我的电池”中查看电池的电量、电压和温度。如果排除以上原因后续航仍明显下降，可以在应用内提交“电池故障报修”，服务人员会免费检测。`,
  },
  {
    id: 'tip-fire-safety',
    type: 1,
    title: '充电安全：请勿在楼道和室内过道充电',
    sentAt: '2025-01-03T18:30',
    motif: 'noFire',
    content: `请不要把电动车停放在楼道、疏散通道和安全出口充电，也不要“飞线”充电。

请到小区的集中充电点充电，充电时远离易燃物品，夜间尽量不要长时间无人看管充电。

如果电池出现鼓包、异味、冒烟或异常发热，请立即停止使用并远离电池，然后拨打客服电话。`,
  },

  // Promotions (type 2, "优惠促销").
  {
    id: 'promo-delivery',
    type: 2,
    title: '外卖快递骑手专享：月付8折',
    sentAt: '2024-11-22T10:00',
    motif: 'scooter',
    content: `即日起至12月31日，租用“外卖快递”类电池并选择月付，前三个月租金享8折优惠。

高频配送用电池循环寿命更长，出现故障可享优先上门服务。优惠在确认订单时自动计算，无需领取。`,
  },
  {
    id: 'promo-invite',
    type: 2,
    title: '邀请好友，双方各得一个月免租',
    sentAt: '2024-12-12T12:00',
    motif: 'friends',
    content: `邀请好友注册并完成首次租赁，您和好友都可以获得一个月的免租期，免租期在下次续租时自动抵扣。

每位用户最多可获得6个月免租奖励。活动截至2025年3月31日。`,
  },
  {
    id: 'promo-new-year',
    type: 2,
    title: '新年租赁季：年付立减100元',
    sentAt: '2024-12-30T10:00',
    motif: 'gift',
    content: `新年期间选择年付租赁任意电池，租金立减100元，押金不变。

活动时间：2025年1月1日至1月31日。每个账号限享一次，可与邀请好友活动同时使用。`,
  },
  {
    id: 'promo-renewal',
    type: 2,
    title: '续租有礼：续租一年送免费上门检测',
    sentAt: '2025-01-04T09:30',
    motif: 'renewal',
    content: `租期即将到期的用户，在到期前30天内续租一年，即可获赠一次免费上门电池检测，服务人员会检查电芯状态、接口和线束。

在“租赁订单”中选择需要续租的订单即可办理。`,
  },
];
