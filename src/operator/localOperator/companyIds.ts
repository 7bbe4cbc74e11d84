// Company ids of the local operator page.
import type { SubscriptionCompany } from '../subscriptions/subscriptionState';

/** The first number from 1000 upwards whose text is not yet a company id. */
export function nextCompanyId(companies: ReadonlyArray<Pick<SubscriptionCompany, 'id'>>): string {
  const taken = new Set(companies.map((company) => company.id));
  let id = 1000;
  while (taken.has(String(id))) id++;
  return String(id);
}
