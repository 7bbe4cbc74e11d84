/*
 * Answers the offline capture's backend calls from public fields that a test can change between
 * steps, and records what was booked.
 */
import type { Membership, Site } from '../../data/serverTypes';
import type { AppendOfflineWork, BackendFailure, OfflineBackend } from '../offlineActions';
import { makeMembership, makeSite } from './fixtures';

/** The backend as the offline capture sees it; remembers every booking and refuses by day. */
export class FakeOfflineBackend implements OfflineBackend {
  member: Membership | null = makeMembership();
  siteRows: Site[] = [makeSite(), makeSite({ id: 's-2', number: 'A-2', name: 'Werkhof' })];
  project = 'https://backend.example.ch';
  calls: AppendOfflineWork[] = [];
  siteReads = 0;
  /** Day → the failure its bookings get. */
  refusals = new Map<string, BackendFailure>();
  booked = new Map<string, AppendOfflineWork>();

  projectId(): string {
    return this.project;
  }

  async self(): Promise<Membership | null> {
    return this.member;
  }

  async sites(): Promise<Site[]> {
    this.siteReads += 1;
    return this.siteRows;
  }

  async appendOfflineWork(args: AppendOfflineWork): Promise<{ error: BackendFailure | null }> {
    // Logged before the refusal check, so refused attempts are in the list too.
    this.calls.push(args);
    const refusal = this.refusals.get(args.p_day);
    if (refusal) return { error: refusal };
    // A repeated id succeeds again but keeps the first booking, so sending a draft twice books it
    // once.
    if (!this.booked.has(args.p_id)) this.booked.set(args.p_id, args);
    return { error: null };
  }
}
