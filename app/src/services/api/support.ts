// Customer support: the frequently asked questions and the feedback form.

import { CustomerFAQ } from '../../models/faq';
import { HTTP } from '../http';
import { decodedList } from './answers';

export async function listFaqs(): Promise<CustomerFAQ[]> {
  return decodedList(await HTTP.get('/list_faqs'), (json) => CustomerFAQ.fromJson(json));
}

export async function submitFeedback(content: string): Promise<void> {
  await HTTP.postWithAuth('/submit_feedback', { content });
}
