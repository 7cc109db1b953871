import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { seedMessages } from '../messages/messageData.js';
import { seedFaqs } from './faqData.js';

// What the seeded texts and the product pictures say is said in the app's own words: "首页" and
// "租赁" for the shop, "服务号" for the number the installer asks for, and no English.

const seededTexts = [
  ...seedFaqs.map((faq) => [`FAQ ${faq.id}`, `${faq.title}\n${faq.content}`]),
  ...seedMessages.map((message) => [`message ${message.id}`, `${message.title}\n${message.content}`]),
];

describe('the seeded FAQ and messages', () => {
  it.each(seededTexts)('%s speaks the app’s vocabulary', (_name, text) => {
    expect(text).not.toMatch(/“租电”|服务编号/);
  });
});

describe('the product pictures', () => {
  const folder = join(import.meta.dirname, '..', '..', 'static', 'pictures', 'products');
  const slides = readdirSync(folder).filter((file) => /-\d\.svg$/.test(file));

  it.each(slides)('%s carries no English words', (file) => {
    const texts = [...readFileSync(join(folder, file), 'utf8').matchAll(/<(?:text|tspan)[^>]*>([^<]+)</g)].map((match) => match[1]);
    expect(texts.length).toBeGreaterThan(0);
    // Units (V, Ah) and figures are the product's names; words are Chinese.
    for (const text of texts) expect(text.replace(/\d+(?:\.\d+)?\s*(?:V|Ah)\b/g, '')).not.toMatch(/[A-Za-z]{2,}/);
  });
});
