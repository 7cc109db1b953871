// The large database of the growth run: one customer with 100,000 messages of their own (a third of
// each type, half of them read) beside the seeded ones, and 1,000 more products in one category. The
// orders of that run belong to the order tables' own work and are not seeded here.
import type { FastifyInstance } from 'fastify';
import type { MessageType } from '../../server/test/testing';

export const GROWTH = { messages: 100_000, products: 1_000, category: 'bike' } as const;

/** Seeds the large data for a new customer with this phone; answers the customer's id. */
export async function seedGrowth(app: FastifyInstance, phone: string): Promise<number> {
  const { repos, db } = app;
  const user = await repos.users.create({ phone });
  const start = Date.UTC(2024, 0, 1);
  const reads = db.prepare('INSERT INTO message_reads (user_id, message_id, read_at) VALUES (?, ?, ?)');
  await db.transaction(async () => {
    for (let i = 0; i < GROWTH.messages; i++) {
      const id = `growth-${user.id}-${i}`;
      await repos.messages.addIfMissing({
        id,
        type: (i % 3) as MessageType,
        userId: user.id,
        title: `消息 ${i}`,
        content: '您的电池已充满，请及时取用。\n\n感谢您的使用。',
        // Some share a second, as messages sent together do.
        sentAt: start + Math.floor(i / 4) * 1000,
      });
      if (i % 2 === 0) await reads.run(user.id, id, start);
    }
  });
  const sample = (await repos.products.listInCategory(GROWTH.category))[0];
  for (let i = 0; i < GROWTH.products; i++) {
    await repos.products.addIfMissing({
      id: `growth-${i}`,
      title: `${48 + (i % 3) * 12}V ${20 + (i % 5) * 5}Ah 锂电池 ${i}`,
      coverImagePath: sample.cover_image_path,
      pricePerYear: 999,
      pricePerMonth: 99,
      generalPrice: 300,
      description: '续航持久，安全可靠',
      details: '<p>规格参数</p>',
      position: 1000 + i,
      categoryIds: [GROWTH.category],
      imagePaths: [...sample.imagePaths],
    });
  }
  return user.id;
}
