import { defineRecord } from './record';

/** One entry of the FAQ list: a question and its answer. */
export class CustomerFAQ extends defineRecord('CustomerFAQ', (r) => ({
  title: r.presentText('title') as string | undefined,
  content: r.presentText('content') as string | undefined,
})) {}
