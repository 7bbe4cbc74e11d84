/*
 * Exercises the opener against an in-memory port and a fake mount, so no page is rendered. Each
 * world keeps its own stored state, the props handed to the mount and one event list shared by
 * mounting, unmounting and closing, which makes their order checkable. The tests then call the
 * captured props as the page would and look at the returned state, the thrown error or the events.
 */
import { describe, expect, it } from 'vitest';
import type { OperatorProps } from '../operatorHost';
import type { SubscriptionState } from '../subscriptions/subscriptionState';
import { createOperatorOpener, subscriptionStateOf, type OperatorOpenerPort } from './openOperator';

const NOW = new Date('2026-03-01T09:00:00Z');

/**
 * The patch is spread last and replaces whole port methods: a world with its own subscriptionState
 * no longer reads `stored`, though the default saveSubscription still writes to it.
 */
function world(patch: Partial<OperatorOpenerPort> = {}) {
  let stored: SubscriptionState = subscriptionStateOf(null, NOW);
  const mounts: OperatorProps[] = [];
  const events: string[] = [];
  const port: OperatorOpenerPort = {
    // An empty object is enough because the fake mount ignores its host; null would make open
    // return before mounting.
    host: () => ({}) as HTMLElement,
    isAdmin: () => true,
    subscriptionState: () => stored,
    saveSubscription: (next) => {
      stored = next;
      return true;
    },
    stickerOrders: () => [],
    seats: (id) => (id === '1111' ? 3 : 0),
    companyId: () => '1111',
    today: () => '2026-03-01',
    afterClose: () => events.push('afterClose'),
    ...patch,
  };
  const opener = createOperatorOpener(port, (_host, props) => {
    mounts.push(props);
    events.push('mount');
    return () => events.push('unmount');
  });
  return { opener, mounts, events, stored: () => stored };
}

describe('subscriptionStateOf', () => {
  it('completes the default state: the demo company and the default plan', () => {
    const state = subscriptionStateOf(undefined, NOW);
    expect(state.companies).toEqual([expect.objectContaining({ id: '1111', name: 'Musterbetrieb AG', status: 'trial', startsOn: '2026-03-01' })]);
    // The default state is built with a null unit price, so the 800 comes from the normalizing
    // step.
    expect(state.plan.unitCents).toBe(800);
  });
});

describe('createOperatorOpener', () => {
  it('ignores a read-only request from a non-administrator and unmounts an open page before mounting', () => {
    const denied = world({ isAdmin: () => false });
    // The refusal comes before the unmount and the mount, so nothing is captured; the operator
    // open below therefore lands at index 0.
    denied.opener.open(true);
    expect(denied.mounts).toEqual([]);
    denied.opener.open(false);
    expect(denied.mounts[0].readonly, 'the operator console does not ask for an administrator').toBe(false);

    const { opener, events } = world();
    opener.open(false);
    opener.open(true);
    expect(events).toEqual(['mount', 'unmount', 'mount']);
  });

  it('stores only in operator mode and orders or cancels only in read-only mode, for the own company', () => {
    const operator = world();
    operator.opener.open(false);
    const props = operator.mounts[0];
    expect(props.seats('1111')).toBe(3);
    expect(props.request('documents'), 'no administrator actions in operator mode').toBeNull();
    expect(props.save({ ...operator.stored(), requests: [] })).toBe(true);

    // Every read yields this same active company, so the cancellation below starts from a state
    // without the request saved just before it.
    const admin = world({ subscriptionState: () => subscriptionStateOf({ companies: [{ id: '1111', name: 'Demo', status: 'active', discount: 0, createdAt: '2026-01-15T00:00:00Z', modules: [] }] }) });
    admin.opener.open(true);
    const own = admin.mounts[0];
    expect(own.save(admin.stored()), 'read-only mode never stores a whole state').toBe(false);
    expect(own.request('documents')?.requests).toEqual([expect.objectContaining({ companyId: '1111', moduleId: 'documents', status: 'pending' })]);
    expect(own.cancel('2026-03-01')?.companies[0]).toMatchObject({ cancelOn: '2026-03-14', cancelRequestedAt: '2026-03-01' });
    expect(() => own.request('kaffee'), 'a refusal passes to the page').toThrow('Dieses Modul kann aktuell nicht bestellt werden.');
  });

  it('reports nothing stored when saving fails, and closes with the interface redraw', () => {
    const { opener, mounts, events } = world({
      saveSubscription: () => false,
      subscriptionState: () => subscriptionStateOf({ companies: [{ id: '1111', name: 'Demo', status: 'active', discount: 0, createdAt: '2026-01-15T00:00:00Z', modules: [] }] }),
    });
    opener.open(true);
    expect(mounts[0].request('documents')).toBeNull();
    mounts[0].close();
    expect(events).toEqual(['mount', 'unmount', 'afterClose']);
    // The opener drops its unmount function before calling it, so this second call finds none and
    // the list stays at three events.
    opener.unmount();
    expect(events, 'a closed page is not unmounted twice').toHaveLength(3);
  });
});
