// Changes of customers and loans against the stand-ins over real HTTP, signed in as the shop's owner.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startStack, type Stack } from '../../server/stack.ts';
import { jsonReply, bodyText } from '../core/platform/fake_http_transport.ts';
import {
  FetchTransport,
  TransportError,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from '../core/platform/http_transport.ts';
import { MemorySecureStorage } from '../core/platform/memory_secure_storage.ts';
import { DateTime } from '../core/utils/date_time.ts';
import { Customer, Loan, type LoanInit } from '../models/index.ts';
import { drainMicrotasks } from '../testing/microtasks.ts';
import { ApiClient, ApiException } from './api_client.ts';
import { ApiLoanRepository } from './api_loan_repository.ts';
import { AuthService } from './auth_service.ts';
import { SessionResetRegistry } from './session_reset.ts';
import { SessionService } from './session_service.ts';

/**
 * One scripted behaviour for requests whose request line equals `line` exactly, query string
 * included. `send` applies the parts in a fixed order: `onArrival`, then `gate`, then `lost`, then
 * `reply`. A lost request therefore throws even if the rule also carries a reply.
 */
interface Rule {
  readonly line: string;
  /** Answers instead of the stand-in; null lets the request through. */
  readonly reply: HttpResponse | null;
  /** When set, the request waits for it first. */
  readonly gate?: Promise<void>;
  /**
   * Called before the gate is awaited, so a test learns that the request got here while it is
   * still being held.
   */
  readonly onArrival?: () => void;
  /** The stand-in gets the request, the app no answer. */
  readonly lost?: boolean;
  /**
   * A rule with `once` is spent as soon as it matches, before any waiting. A second identical
   * request sent while the first is held passes it by.
   */
  once: boolean;
}

/** Reaches the stand-ins for real; keeps every backend request and can hold or refuse chosen ones. */
class StandInTransport implements HttpTransport {
  /**
   * Tests empty this with `length = 0` to count from a chosen point. `steps` is not emptied with
   * it, so readers of `steps` filter by a request line that carries the loan's id.
   */
  readonly requests: HttpRequest[] = [];
  /** Each backend request as it was sent and as its answer (or failure) came back, in that order. */
  readonly steps: { readonly step: 'sent' | 'answered'; readonly request: HttpRequest }[] = [];
  /**
   * Searched in the order of adding, and the first match wins: a lasting `refuse` hides a later
   * `hold` of the same line until `clearRules`.
   */
  private rules: Rule[] = [];
  /**
   * Holds the resolver of each gate since the last `clearRules`, released or not. Calling one
   * twice does no harm, because a promise settles once.
   */
  private releases: (() => void)[] = [];
  /**
   * Counts a held request too, so `idle` cannot finish while a gate is closed; it would run into
   * its timeout.
   */
  private inflight = 0;
  private readonly inner = new FetchTransport();

  constructor(private readonly backendUrl: string) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    // Requests to other addresses pass straight through: they match no rule, are not recorded, and
    // do not count for `idle`.
    if (!request.url.startsWith(this.backendUrl)) return this.inner.send(request);
    this.requests.push(request);
    this.steps.push({ step: 'sent', request });
    this.inflight++;
    try {
      const line = this.lineOf(request);
      const rule = this.rules.find((r) => r.line === line);
      // The spent rule is removed before the first await. Removing it after the gate would make a
      // second request with the same line wait at the same gate.
      if (rule?.once) this.rules = this.rules.filter((r) => r !== rule);
      rule?.onArrival?.();
      if (rule?.gate) await rule.gate;
      // The request is really carried out and its response thrown away, so the backend has changed
      // while the caller sees only a connection failure.
      if (rule?.lost) {
        await this.inner.send(request);
        throw new TransportError('Connection failed: socket hang up');
      }
      // A null reply, or no rule at all, falls through to the real request. For a held rule this
      // happens after the gate opens, so the backend sees the request only at release.
      return rule?.reply ?? (await this.inner.send(request));
    } finally {
      // Runs for replies, refusals and thrown errors alike, so 'answered' means settled, not
      // successful. The count falls back in each case, otherwise one failed request would block
      // `idle` for good.
      this.steps.push({ step: 'answered', request });
      this.inflight--;
    }
  }

  /** The next such request reaches the stand-in, but its answer is lost on the way back. */
  lose(line: string): void {
    this.rules.push({ line, reply: null, lost: true, once: true });
  }

  /** Every request "METHOD /path" answers with this status and error text until `clearRules`. */
  refuse(line: string, status = 500, error = 'Backend down'): void {
    // The reply is built once and the same object answers each matching request. The backend never
    // sees these requests, so its data stays as it was.
    this.rules.push({ line, reply: jsonReply(status, { error }), once: false });
  }

  /** The next such request answers 200 with this body instead of reaching the stand-in. */
  answer(line: string, body: unknown): void {
    this.rules.push({ line, reply: jsonReply(200, body), once: true });
  }

  /** Holds the next such request until released; it then reaches the stand-in, or is refused. */
  hold(
    line: string,
    refuseWith?: { status: number; error: string },
  ): {
    /**
     * A test awaits `arrived` before acting, which proves the request was already sent, and calls
     * `release` to let it go on.
     */
    arrived: Promise<void>;
    release: () => void;
  } {
    let release = () => {};
    let arrive = () => {};
    // A promise runs its executor at once, so `release` is already the real resolver when the next
    // line stores it; the empty function above is just a starting value for the type checker.
    const gate = new Promise<void>((r) => (release = r));
    this.releases.push(release);
    const arrived = new Promise<void>((r) => (arrive = r));
    // Without `refuseWith` the reply is null, and `send` forwards the request to the backend once
    // the gate opens.
    const reply = refuseWith ? jsonReply(refuseWith.status, { error: refuseWith.error }) : null;
    this.rules.push({ line, reply, gate, onArrival: arrive, once: true });
    return { arrived, release };
  }

  /** Drops every rule and lets held requests go, so that one failed test cannot stall the next. */
  clearRules(): void {
    // Dropping the rules does not change the outcome of a request already held: `send` has picked
    // its rule by then, so a hold with a refusal still ends in that refusal once released.
    this.rules = [];
    for (const release of this.releases) release();
    this.releases = [];
  }

  lineOf(request: HttpRequest): string {
    // Cuts off the backend's address and keeps the rest, query string included, which gives lines
    // such as "GET /activity?limit=1". Rules have to be written in that same form.
    return `${request.method} ${request.url.slice(this.backendUrl.length)}`;
  }

  lines(): string[] {
    return this.requests.map((r) => this.lineOf(r));
  }

  /** The exact text of the last body sent with that request line (key order, nulls and left-out keys show). */
  bodyOf(line: string): string {
    // Copied before reversing, because `reverse` works in place and would turn round the recorded
    // order that `lines` relies on.
    const found = [...this.requests].reverse().find((r) => this.lineOf(r) === line);
    if (found === undefined) throw new Error(`nothing sent as ${line}`);
    return bodyText(found);
  }

  /** Waits until no backend request is on its way (the reloads the store starts without waiting). */
  async idle(): Promise<void> {
    // The assertion throws while requests are open, and `waitFor` tries it again every 5 ms for at
    // most 5 seconds.
    await vi.waitFor(() => expect(this.inflight).toBe(0), { timeout: 5000, interval: 5 });
    // A reply just handled starts its reload in its own promise callbacks.
    await drainMicrotasks();
    // If the drained callbacks have sent something new, the wait starts over. It ends only when
    // the count is still zero after a drain, so a chain of reloads is followed to its end.
    if (this.inflight > 0) await this.idle();
  }
}

/**
 * One backend, client and sign-in serve all the tests, while each test builds its own stores.
 * Records pile up on the backend from test to test, so tests compare with a count taken beforehand
 * or look for their own ids.
 */
let stack: Stack;
let transport: StandInTransport;
let client: ApiClient;
let auth: AuthService;
let session: SessionService;
let resets: SessionResetRegistry;
let shopId: string;
let customerId: string;
let locationId: string;
/**
 * Handed to the stores as an object, not as a name, so changing `displayName` changes the name
 * sent with later requests. `afterEach` sets it back.
 */
const performer = { displayName: 'Asha' };
/**
 * Raised for each loan built, so that no two provisional ids in this run are equal.
 */
let seq = 0;

beforeAll(async () => {
  stack = await startStack();
  const owner = await stack.createOwner('9876500001', 'Owner#Pass1', { shopName: 'Lakshmi Jewellers' });
  shopId = owner.shopId!;
  transport = new StandInTransport(stack.backendUrl);
  session = new SessionService();
  resets = new SessionResetRegistry();
  // Client and auth service need each other. The arrow function reads `auth` only when a token is
  // asked for, so the client can be built before `auth` is assigned.
  const tokens = { validIdToken: () => auth.validIdToken() };
  client = new ApiClient({ tokens, transport, baseUrl: () => stack.backendUrl });
  auth = new AuthService({
    storage: new MemorySecureStorage(),
    transport,
    session,
    api: client,
    resets,
    identityEndpoint: () => `${stack.identityUrl}/`,
    clientId: () => stack.clientId,
  });
  // Has to succeed before the setup calls below, which go through the signed-in client.
  expect((await auth.login('+919876500001', 'Owner#Pass1')).success).toBe(true);
  const setup = new ApiLoanRepository(client, performer);
  // The id kept is the one from the backend's reply, not 'local_setup', because later loans refer
  // to this customer on the backend.
  customerId = (await setup.addCustomer(phoneCustomer('local_setup'))).id;
  const location = await client.post('/shop/locations', { name: 'City Bank' });
  locationId = (location.location as { id: string }).id;
  // Adding a customer starts a full load that nobody awaits. Letting it finish here keeps its
  // requests out of the first test's record.
  await transport.idle();
});

afterAll(() => stack.close());

afterEach(async () => {
  // The rules go first: a request still held would keep `idle` waiting until it times out.
  transport.clearRules();
  await transport.idle();
  performer.displayName = 'Asha';
});

/**
 * The id plays the provisional one a phone gives before the backend has answered. It does not
 * appear in the body sent, as the tests of the request text show.
 */
function phoneCustomer(id: string, firstName = 'Meena'): Customer {
  return new Customer({
    id,
    firstName,
    lastName: 'Devi',
    phone: '9845012345',
    addressLine: '1 Temple Road',
    cityVillage: 'Hubli',
    district: 'Dharwad',
    state: 'Karnataka',
    pincode: '580020',
    pan: 'ABCDE1234F',
    aadhaar: '123456789012',
  });
}

/**
 * The first call gives the id local_1766000000001. `fields` is spread last and so overrides any
 * default, including `customerId`, whose default is read at call time and is set only after
 * `beforeAll` has run.
 */
function phoneLoan(fields: Partial<LoanInit> = {}): Loan {
  return new Loan({
    id: `local_${1_766_000_000_000 + ++seq}`,
    shopId: '',
    customerId,
    createdByName: 'Asha',
    itemName: 'Ring',
    metalType: 'gold',
    weightGrams: 5,
    itemValue: 40000,
    principal: 20000,
    interestRate: 2,
    interestType: 'monthly',
    compoundMonths: 0,
    isPremium: false,
    startDate: DateTime.local(2026, 12, 1, 11, 0),
    ...fields,
  });
}

/** A fresh store holding the shop as the backend has it. */
async function freshStore(): Promise<ApiLoanRepository> {
  // `refresh` can resolve although the load failed and left its error in `lastError`, so that
  // field is checked before the store is used.
  const store = new ApiLoanRepository(client, performer);
  await store.refresh();
  expect(store.lastError).toBeUndefined();
  return store;
}

/** A store with one new loan of the backend's, its history loaded. */
async function storeWithLoan(
  fields: Partial<LoanInit> = {},
): Promise<{ store: ApiLoanRepository; loan: Loan }> {
  // The order matters. `addLoan` starts a full load, which must end before the history is loaded,
  // and the record of requests is emptied last so that tests count only their own. The loan is
  // read from the cache at the end because tests compare it by identity.
  const store = await freshStore();
  const stored = await store.addLoan(phoneLoan(fields));
  await transport.idle();
  await store.loadTransactionsForLoan(stored.id);
  transport.requests.length = 0;
  return { store, loan: store.getLoanById(stored.id)! };
}

/** Notes what the listeners see at each notification. */
function watch<T>(store: ApiLoanRepository, look: () => T): T[] {
  // `look` runs inside the notification, so each entry is the state at that moment. The array is
  // live: it keeps growing, and a test may empty it to count from a later point. The listener is
  // never removed.
  const seen: T[] = [];
  store.addListener(() => seen.push(look()));
  return seen;
}

/**
 * Reads past any store's cache to show what the backend holds. The read is recorded in
 * `transport.requests` like any other, so a test that checks the request lines does so first.
 */
async function backendLoan(id: string): Promise<Record<string, unknown>> {
  return (await client.get(`/loans/${id}`)).loan as Record<string, unknown>;
}

const SHOP_WENT_DOWN = { status: 503, error: 'Backend down' };

describe('customer changes', () => {
  it('adds a customer: the ten texts in order, the reply cached, one notification, then a full load', async () => {
    const store = await freshStore();
    // Drops the requests of the load in `freshStore`, so that the list checked below starts with
    // the POST.
    transport.requests.length = 0;
    const seen = watch(store, () => store.getCustomers().length);
    const before = store.getCustomers().length;
    const stored = await store.addCustomer(phoneCustomer('local_77', 'Lata'));
    expect(transport.bodyOf('POST /customers')).toBe(
      '{"firstName":"Lata","lastName":"Devi","phone":"9845012345","addressLine":"1 Temple Road",' +
        '"cityVillage":"Hubli","district":"Dharwad","state":"Karnataka","pincode":"580020","pan":"ABCDE1234F",' +
        '"aadhaar":"123456789012"}',
    );
    expect(stored.id).not.toBe('local_77');
    expect(store.getCustomerById(stored.id)).toBe(stored);
    // The first notification already shows the new customer, before the full load has brought
    // anything.
    expect(seen[0]).toBe(before + 1);
    await transport.idle();
    expect(transport.lines()).toEqual(['POST /customers', 'GET /customers', 'GET /loans']);
    // One notification for the cached reply, then one each for the start and the end of the full
    // load.
    expect(seen).toHaveLength(3);
  });

  it('returns the given customer with its provisional id when the reply carries none', async () => {
    const store = await freshStore();
    // A successful answer without a customer in it, which leaves the store no backend id to cache
    // under.
    transport.answer('POST /customers', {});
    const seen = watch(store, () => store.getCustomers().length);
    const given = phoneCustomer('local_78');
    expect(await store.addCustomer(given)).toBe(given);
    expect(store.getCustomerById('local_78')).toBeUndefined();
    expect(seen).toHaveLength(2); // the add, then the start of the full load it still starts
  });

  it('lets a refused add or update reach the caller with nothing cached, notified or recorded', async () => {
    const store = await freshStore();
    // Leaves an earlier error in `lastError` on purpose. Without it, "nothing recorded" could not
    // be told from a field that was simply never set.
    transport.refuse('GET /activity?limit=1');
    await store.getRecentActivity(1);
    const earlier = store.lastError;
    transport.refuse('POST /customers', 400, 'Field "phone" is too long');
    const seen = watch(store, () => 0);
    const customers = store.getCustomers();
    await expect(store.addCustomer(phoneCustomer('local_79'))).rejects.toMatchObject({
      statusCode: 400,
      message: 'Field "phone" is too long',
    });
    // No rule covers this request, so the refusal is the backend's own answer to an unknown id.
    await expect(store.updateCustomer(phoneCustomer('no-such-customer'))).rejects.toBeInstanceOf(
      ApiException,
    );
    expect(seen).toEqual([]);
    expect(store.getCustomers()).toEqual(customers);
    expect(store.lastError).toBe(earlier);
  });

  it('updates a customer with the same ten keys and no full load', async () => {
    const store = await freshStore();
    const added = await store.addCustomer(phoneCustomer('local_80', 'Kala'));
    await transport.idle();
    transport.requests.length = 0;
    const seen = watch(store, () => store.getCustomerById(added.id)?.firstName);
    // `photoUrl` is set here to show that it stays on the phone: the body below lacks it, and the
    // cached record, taken from the reply, has null again.
    const edited = new Customer({ ...added, firstName: 'Kamala', photoUrl: '/local/photo.jpg' });
    const stored = await store.updateCustomer(edited);
    expect(transport.lines()).toEqual([`PUT /customers/${added.id}`]);
    expect(transport.bodyOf(`PUT /customers/${added.id}`)).toBe(
      '{"firstName":"Kamala","lastName":"Devi","phone":"9845012345","addressLine":"1 Temple Road",' +
        '"cityVillage":"Hubli","district":"Dharwad","state":"Karnataka","pincode":"580020","pan":"ABCDE1234F",' +
        '"aadhaar":"123456789012"}',
    );
    expect(stored.firstName).toBe('Kamala');
    expect(stored.photoUrl).toBeNull();
    expect(seen).toEqual(['Kamala']);
  });

  it('stores only the photo keys given, in their fixed order, and sends nothing without one', async () => {
    const store = await freshStore();
    const c = await store.addCustomer(phoneCustomer('local_81'));
    await transport.idle();
    transport.requests.length = 0;
    // Watches `panKey` even while other keys are stored, to show that a later change of the photo
    // and other keys leaves it in place.
    const seen = watch(store, () => store.getCustomerById(c.id)?.panKey);
    await store.updateCustomerImageKeys(c.id, {});
    // A null key counts as not given. It neither clears the stored key nor sends a request.
    await store.updateCustomerImageKeys(c.id, { photoKey: null });
    expect(transport.requests).toHaveLength(0);
    const key = (doc: string) => `shops/${shopId}/customer/${c.id}/${doc}.jpg`;
    await store.updateCustomerImageKeys(c.id, { panKey: key('pan') });
    expect(transport.bodyOf(`PUT /customers/${c.id}`)).toBe(`{"panKey":"${key('pan')}"}`);
    // Given as other, then photo, but sent as photo, then other: the order in the body does not
    // follow the caller's object.
    await store.updateCustomerImageKeys(c.id, { otherKey: key('other'), photoKey: key('photo') });
    expect(transport.bodyOf(`PUT /customers/${c.id}`)).toBe(
      `{"photoKey":"${key('photo')}","otherKey":"${key('other')}"}`,
    );
    const cached = store.getCustomerById(c.id)!;
    expect([cached.photoKey, cached.panKey, cached.otherKey]).toEqual([
      key('photo'),
      key('pan'),
      key('other'),
    ]);
    // Two notifications for the two requests sent; the two empty calls before them caused none.
    expect(seen).toEqual([key('pan'), key('pan')]);
  });

  it('records a refused photo key without notifying or throwing', async () => {
    const store = await freshStore();
    const seen = watch(store, () => 0);
    // The key lies under another shop's folder, and the backend refuses it with 400. The call
    // still resolves, so `lastError` is the only sign of the failure.
    await store.updateCustomerImageKeys(customerId, { panKey: 'shops/another-shop/customer/x/pan.jpg' });
    expect(store.lastError).toMatchObject({ statusCode: 400 });
    expect(seen).toEqual([]);
  });

  it('deletes a customer with its three closed loans from the cache, and nothing when it is refused', async () => {
    const store = await freshStore();
    const c = await store.addCustomer(phoneCustomer('local_82', 'Gone'));
    await transport.idle();
    const loans: Loan[] = [];
    for (let i = 0; i < 3; i++) loans.push(await store.addLoan(phoneLoan({ customerId: c.id })));
    await transport.idle();
    // Closes one of the three loans. The two left open make the backend refuse the deletion of the
    // customer with 409.
    store.closeLoan(loans[0].id, DateTime.local(2026, 12, 20), 20000, '', () => {});
    await transport.idle();
    const seen = watch(store, () => store.getLoansForCustomer(c.id).length);
    await expect(store.deleteCustomer(c.id)).rejects.toMatchObject({ statusCode: 409 });
    expect(store.getLoansForCustomer(c.id)).toHaveLength(3);
    expect(store.getCustomerById(c.id)).toBeDefined();
    for (const l of loans.slice(1)) store.closeLoan(l.id, DateTime.local(2026, 12, 20), 20000, '', () => {});
    await transport.idle();
    // Forgets the notifications of the closures, so that the deletion's own can be counted.
    seen.length = 0;
    await store.deleteCustomer(c.id);
    expect(store.getCustomerById(c.id)).toBeUndefined();
    expect(store.getLoansForCustomer(c.id)).toEqual([]);
    // A single notification, at which the customer's loans are already gone, so no listener sees
    // an intermediate state.
    expect(seen).toEqual([0]);
  });
});

describe('addLoan', () => {
  it('shows the loan at once, sends the 18 keys with nulls, replaces it with the reply and reloads', async () => {
    const store = await freshStore();
    transport.requests.length = 0;
    const provisional = phoneLoan();
    const seen = watch(store, () =>
      store
        .getLoans()
        .filter((l) => l.itemName === 'Ring')
        .map((l) => l.id),
    );
    // Earlier tests have left rings on the shared backend, so the check of the first notification
    // is made against this count and not against one.
    const existing = store.getLoans().filter((l) => l.itemName === 'Ring').length;
    // Deliberately not awaited: the next two checks look at what `addLoan` has done before its
    // first pause, that is, before any answer.
    const adding = store.addLoan(provisional);
    expect(store.getLoanById(provisional.id)).toBe(provisional);
    expect(seen).toHaveLength(1);
    const stored = await adding;
    expect(transport.bodyOf('POST /loans')).toBe(
      `{"customerId":"${customerId}","createdByName":"Asha","thirdPartyFirstName":null,"thirdPartyLastName":null,` +
        '"thirdPartyLoanId":null,"merchantLoanId":null,"itemName":"Ring","metalType":"gold","weightGrams":5,' +
        '"netWeightGrams":null,"itemValue":40000,"principal":20000,"interestRate":2,"interestType":"monthly",' +
        '"compoundMonths":0,"isPremium":false,"startDate":"2026-12-01T11:00:00.000","transferredTo":null}',
    );
    expect(stored.id).not.toMatch(/^local_/);
    // The start date comes back with the same local time and no offset, so it has not been shifted
    // on its way through the backend.
    expect(stored.startDate.toIso8601String()).toBe('2026-12-01T11:00:00.000');
    expect(store.getLoanById(provisional.id)).toBeUndefined();
    expect(store.getLoanById(stored.id)).toBe(stored);
    await transport.idle();
    expect(transport.lines()).toEqual(['POST /loans', 'GET /customers', 'GET /loans']);
    expect(seen.length).toBe(4); // insert, reply, reload start, reload end
    expect(seen[0].filter((id) => id === provisional.id)).toHaveLength(1);
    expect(seen[0]).toHaveLength(existing + 1);
    expect(seen[1]).toContain(stored.id);
    // The full load brings the stored loan as well; it must take the place of the cached one and
    // not stand beside it.
    expect(seen[3].filter((id) => id === stored.id)).toHaveLength(1);
  });

  it('takes the provisional loan out again on failure, records it, notifies twice and fails', async () => {
    const store = await freshStore();
    const before = store.getLoans();
    transport.refuse('POST /loans', 503, 'Backend down');
    const seen = watch(store, () => store.getLoans().length);
    await expect(store.addLoan(phoneLoan())).rejects.toMatchObject({
      statusCode: 503,
      message: 'Backend down',
    });
    expect(store.getLoans()).toEqual(before);
    expect(store.lastError).toBeInstanceOf(ApiException);
    // With n loans before, listeners see n + 1 for the insertion and n again for the removal.
    expect(seen).toEqual([before.length + 1, before.length]);
  });

  it('keeps one copy when a full load runs before the reply arrives', async () => {
    const store = await freshStore();
    const held = transport.hold('POST /loans');
    const adding = store.addLoan(phoneLoan({ itemName: 'Bangle pair' }));
    // Makes sure the POST was sent before the refresh starts. The held request has not reached the
    // backend yet, so the lists read now lack the new loan.
    await held.arrived;
    await store.refresh();
    // Read while the new loan was on its way, the lists are left: the loan stays shown, once.
    expect(store.getLoans().filter((l) => l.itemName === 'Bangle pair')).toHaveLength(1);
    held.release();
    const stored = await adding;
    await transport.idle();
    expect(
      store
        .getLoans()
        .filter((l) => l.itemName === 'Bangle pair')
        .map((l) => l.id),
    ).toEqual([stored.id]);
    expect(store.lastError).toBeUndefined();
  });
});

describe('updateLoan', () => {
  it('a reload read before an edit was stored does not bring the old record back, and reads again', async () => {
    const { store, loan } = await storeWithLoan();
    // Takes only the first read of the loan list. The second read that this test expects finds the
    // rule spent and goes straight through.
    const held = transport.hold('GET /loans');
    const reloading = store.refresh();
    await held.arrived;
    const edited = await store.updateLoan(loan.copyWith({ itemName: 'Chain (22k)' }));
    expect(edited.itemName).toBe('Chain (22k)');
    // The held reply predates the edit: the old name must not come back with it.
    held.release();
    await reloading;
    expect(store.getLoanById(loan.id)?.itemName).toBe('Chain (22k)');
    // Read again once the edit had settled, and still the stored name.
    const loanReads = () =>
      transport.requests.filter((r) => r.method === 'GET' && new URL(r.url).pathname.endsWith('/loans'))
        .length;
    // Counts from the emptied record of `storeWithLoan`: one read by the refresh that was held,
    // and one more because an edit settled in between. Paths of single loans end in an id and are
    // not counted.
    await vi.waitFor(() => expect(loanReads()).toBe(2));
    await transport.idle();
    expect(store.getLoanById(loan.id)?.itemName).toBe('Chain (22k)');
  });

  it("sends the 18 edit keys, keeps the loaded history and adds the reply's edit entry", async () => {
    const { store, loan } = await storeWithLoan();
    // The loan was added under another name, so "Ravi" in the body shows that the name is taken
    // when the edit is sent.
    performer.displayName = 'Ravi';
    const seen = watch(store, () => store.getLoanById(loan.id)?.auditEntries.length);
    const edited = loan.copyWith({ itemName: 'Ring (22k)', netWeightGrams: 4.5, merchantLoanId: 'B-9' });
    const stored = await store.updateLoan(edited);
    expect(transport.bodyOf(`PUT /loans/${loan.id}`)).toBe(
      '{"editLoan":true,"editedByName":"Ravi","itemName":"Ring (22k)","metalType":"gold","weightGrams":5,' +
        '"netWeightGrams":4.5,"itemValue":40000,"principal":20000,"interestRate":2,"interestType":"monthly",' +
        '"compoundMonths":0,"isPremium":false,"startDate":"2026-12-01T11:00:00.000","thirdPartyFirstName":null,' +
        '"thirdPartyLastName":null,"thirdPartyLoanId":null,"merchantLoanId":"B-9","itemKeys":[]}',
    );
    expect(stored).toBe(store.getLoanById(loan.id));
    expect([stored.itemName, stored.netWeightGrams, stored.merchantLoanId]).toEqual([
      'Ring (22k)',
      4.5,
      'B-9',
    ]);
    expect(stored.auditEntries).toHaveLength(1);
    expect(stored.auditEntries[0].fieldChanges.map((f) => f.field)).toContain('itemName');
    // One notification, and the audit entry is already in place when it comes.
    expect(seen).toEqual([1]);
    // Nothing changed, so the reply's "audit" is null and no entry is added; the history stays loaded.
    await store.updateLoan(stored);
    expect(store.getLoanById(loan.id)!.auditEntries).toHaveLength(1);
    // Emptied so that the next call can prove the loan still counts as loaded: it finds the
    // history in the cache and sends nothing.
    transport.requests.length = 0;
    await store.loadTransactionsForLoan(loan.id);
    expect(transport.requests).toHaveLength(0);
  });

  it('leaves the cache alone when the edit is refused', async () => {
    const { store, loan } = await storeWithLoan();
    // A loan that has a top-up can no longer be edited on the backend, which gives this test a
    // real 409 without a rule.
    store.topUpLoan(loan.id, 1000, DateTime.local(2026, 12, 5), '', () => {});
    await transport.idle();
    // Read again after the top-up, because the cached object has been replaced since
    // `storeWithLoan` returned its loan.
    const cached = store.getLoanById(loan.id)!;
    const seen = watch(store, () => 0);
    await expect(store.updateLoan(cached.copyWith({ itemName: 'Changed' }))).rejects.toMatchObject({
      statusCode: 409,
    });
    expect(store.getLoanById(loan.id)).toBe(cached);
    expect(seen).toEqual([]);
  });
});

/**
 * One kind of money change, run through both tests below. `act` makes the change, `line` and
 * `body` name the request it must send, and `local` picks the fields that must hold
 * `expectedLocal` both before the answer and after the reload.
 */
interface MoneyCase {
  readonly name: string;
  readonly fields?: Partial<LoanInit>;
  /**
   * Failure is reported twice: the returned promise rejects, and `onError` is called with the
   * error.
   */
  readonly act: (store: ApiLoanRepository, id: string, onError: (e: unknown) => void) => Promise<void>;
  readonly line: (id: string) => string;
  readonly body: string;
  /**
   * The same picker serves the phone's own reckoning and the backend's figures, so a case passes
   * only if both agree.
   */
  readonly local: (l: Loan) => unknown;
  readonly expectedLocal: unknown;
  readonly txnType: string;
  /** Whether the change shows among the transactions at once (those that move the principal do). */
  readonly listedAtOnce: boolean;
}

const DAY = DateTime.local(2026, 12, 10, 12, 30);
const moneyCases: MoneyCase[] = [
  {
    name: 'top-up',
    act: (s, id, e) => s.topUpLoan(id, 5000, DAY, 'more gold', e),
    line: (id) => `POST /loans/${id}/topup`,
    body: '{"amount":5000,"date":"2026-12-10T12:30:00.000","comment":"more gold","performedByName":"Asha"}',
    // The default loan has a principal of 20000, so a top-up of 5000 gives 25000 with 5000 in the
    // total.
    local: (l) => [l.principal, l.topUpTotal],
    expectedLocal: [25000, 5000],
    txnType: 'topUp',
    listedAtOnce: true,
  },
  {
    name: 'part payment of the whole principal',
    fields: { principal: 500 },
    // The edge case of paying everything: 500 - 500 leaves a principal of 0, and the loan stays
    // listed. An empty comment is left out of the body.
    act: (s, id, e) => s.partPaymentLoan(id, 500, DAY, '', e),
    line: (id) => `POST /loans/${id}/partpayment`,
    body: '{"amount":500,"date":"2026-12-10T12:30:00.000","performedByName":"Asha"}',
    local: (l) => [l.principal, l.partPaymentTotal],
    expectedLocal: [0, 500],
    txnType: 'partPayment',
    listedAtOnce: true,
  },
  {
    name: 'closure without a comment',
    // The last number of the date is microseconds: 250 is written as .000250, which shows that the
    // fraction survives both sending and reloading.
    act: (s, id, e) => s.closeLoan(id, DateTime.local(2026, 12, 20, 9, 15, 0, 0, 250), 20650, '', e),
    line: (id) => `PUT /loans/${id}`,
    body: '{"status":"closed","closedDate":"2026-12-20T09:15:00.000250","settledAmount":20650,"performedByName":"Asha"}',
    // The body carries no comment key, yet the comment on the loan is an empty string, both
    // locally and after the reload.
    local: (l) => [l.status, l.closedDate?.toIso8601String(), l.settledAmount, l.closeComment],
    expectedLocal: ['closed', '2026-12-20T09:15:00.000250', 20650, ''],
    txnType: 'closure',
    listedAtOnce: false,
  },
  {
    name: 'transfer out with an empty comment',
    // Unlike a part payment or closure, a transfer sends its comment even when it is empty.
    act: (s, id, e) => s.transferLoan(id, locationId, 'City Bank', 15000, 1.25, DAY, '', e),
    line: (id) => `PUT /loans/${id}`,
    body: '', // depends on the location's id; checked below
    local: (l) => [l.transferredTo, l.transferredAmount, l.transferInterestRate],
    expectedLocal: ['<location>', 15000, 1.25],
    txnType: 'transfer',
    listedAtOnce: false,
  },
];

/**
 * The table is built when the module loads, before `beforeAll` has set `locationId`. The marker is
 * therefore swapped for the real id when a test runs; cases without the marker come back as equal
 * copies.
 */
function expectedLocalOf(c: MoneyCase): unknown {
  return JSON.parse(JSON.stringify(c.expectedLocal).replace('"<location>"', JSON.stringify(locationId)));
}

function expectedBodyOf(c: MoneyCase): string {
  // An empty `body` marks the transfer, whose text contains the location's id and can only be put
  // together while a test runs.
  if (c.body !== '') return c.body;
  return (
    `{"transferredTo":"${locationId}","transferName":"City Bank","transferAmount":15000,` +
    '"transferInterestRate":1.25,"transferComment":"","transferDate":"2026-12-10T12:30:00.000",' +
    '"performedByName":"Asha"}'
  );
}

describe.each(moneyCases)('$name', (c) => {
  it('changes the cached loan at once, sends the body, and reloads the loan with its history on success', async () => {
    const { store, loan } = await storeWithLoan(c.fields);
    const seen = watch(store, () => store.getLoanById(loan.id)!.transactions.map((t) => t.type));
    const onError = vi.fn();
    // Not awaited, so the two checks that follow see the loan as the phone changed it, before any
    // answer.
    const answer = c.act(store, loan.id, onError);
    expect(c.local(store.getLoanById(loan.id)!)).toEqual(expectedLocalOf(c));
    expect(seen).toEqual([c.listedAtOnce ? [c.txnType] : []]);
    await expect(answer).resolves.toBeUndefined();
    await transport.idle();
    // Sorted on both sides, because the loan and its transactions are read without a fixed order
    // between them.
    expect(transport.lines().sort()).toEqual(
      [c.line(loan.id), `GET /loans/${loan.id}/transactions`, `GET /loans/${loan.id}`].sort(),
    );
    expect(transport.bodyOf(c.line(loan.id))).toBe(expectedBodyOf(c));
    const after = store.getLoanById(loan.id)!;
    expect(after.transactions.map((t) => t.type)).toEqual([c.txnType]);
    // The entry in the history is now the backend's: its id starts with "txn", and the one shown
    // locally has been replaced and not doubled.
    expect(after.transactions[0].id).toMatch(/^txn/);
    expect(c.local(after)).toEqual(expectedLocalOf(c));
    // Two notifications in all: the local change and the finished reload. For a closure or
    // transfer the first still shows an empty history.
    expect(seen).toEqual([c.listedAtOnce ? [c.txnType] : [], [c.txnType]]);
    expect(onError).not.toHaveBeenCalled();
    expect(store.lastError).toBeUndefined();
  });

  it('puts the remembered loan back when the backend refuses, records, notifies and tells onError', async () => {
    const { store, loan } = await storeWithLoan(c.fields);
    transport.refuse(c.line(loan.id), 503, 'Backend down');
    const seen = watch(store, () => store.getLoanById(loan.id));
    const onError = vi.fn();
    // The caller hears of the refusal once the loan shows as the backend holds it.
    const atRefusal = c.act(store, loan.id, onError).then(
      () => 'taken',
      (error: unknown) => [error, store.getLoanById(loan.id)],
    );
    expect(await atRefusal).toEqual([expect.objectContaining({ statusCode: 503 }), loan]);
    await transport.idle();
    // The very object from before the change, not an equal copy, is in the cache again.
    expect(store.getLoanById(loan.id)).toBe(loan);
    expect(seen).toHaveLength(2);
    expect(seen[1]).toBe(loan);
    expect(store.lastError).toMatchObject({ statusCode: 503, message: 'Backend down' });
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onError).toHaveBeenCalledWith(store.lastError);
    // A plain refusal triggers no reload, since the remembered loan is still correct. This comes
    // before `backendLoan`, which would add a request of its own.
    expect(transport.lines()).toEqual([c.line(loan.id)]);
    expect(await backendLoan(loan.id)).toMatchObject({ principal: loan.principal, status: 'open' });
  });
});

describe('money changes, further cases', () => {
  it('brings an item back to the shop: zero amount and rate locally, the given ones sent', async () => {
    const { store, loan } = await storeWithLoan();
    store.transferLoan(loan.id, locationId, 'City Bank', 15000, 1.25, DAY, 'out', () => {});
    await transport.idle();
    // The second transfer is sent with 12000 and 1.5, but the cached loan shows 0 for both,
    // because an item in the shop is pledged nowhere.
    store.transferLoan(loan.id, 'shop', 'Shop', 12000, 1.5, DateTime.local(2026, 12, 15), '', () => {});
    const local = store.getLoanById(loan.id)!;
    expect([local.transferredTo, local.transferredAmount, local.transferInterestRate]).toEqual([
      'shop',
      0,
      0,
    ]);
    await transport.idle();
    // Both transfers use the same request line; `bodyOf` returns the last body, so this is the
    // return to the shop.
    expect(JSON.parse(transport.bodyOf(`PUT /loans/${loan.id}`))).toMatchObject({
      transferredTo: 'shop',
      transferAmount: 12000,
      transferInterestRate: 1.5,
      transferComment: '',
    });
    expect(store.getLoanById(loan.id)!.transactions.map((t) => t.locationName)).toEqual([
      'City Bank',
      'Shop',
    ]);
  });

  it('sends the comment of a closure when there is one, and reports a closure the backend refuses', async () => {
    const { store, loan } = await storeWithLoan();
    store.closeLoan(loan.id, DAY, 20000, 'paid in full', () => {});
    await transport.idle();
    expect(JSON.parse(transport.bodyOf(`PUT /loans/${loan.id}`))).toMatchObject({ comment: 'paid in full' });
    // Closing again is refused by the backend itself.
    const closed = store.getLoanById(loan.id)!;
    const onError = vi.fn();
    // An amount of 1 differs from the stored 20000, so a local change left standing after the
    // refusal would show.
    store.closeLoan(loan.id, DAY, 1, '', onError);
    await transport.idle();
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ statusCode: 409 }));
    expect(store.getLoanById(loan.id)).toBe(closed);
  });

  it('reloads everything when the loan changed again before the refusal came', async () => {
    const { store, loan } = await storeWithLoan();
    const held = transport.hold(`POST /loans/${loan.id}/topup`, SHOP_WENT_DOWN);
    const onError = vi.fn();
    store.topUpLoan(loan.id, 1000, DAY, '', onError);
    await held.arrived;
    // Changes the cached loan while the top-up is still open. Putting back the loan remembered
    // before the top-up would now wipe out this payment as well.
    store.partPaymentLoan(loan.id, 300, DAY, '', () => {});
    // Locally both changes are listed, which makes two. One is left once the payment's own reload
    // has come in, because the backend has not received the top-up.
    await vi.waitFor(() => expect(store.getLoanById(loan.id)!.transactions).toHaveLength(1));
    held.release();
    await transport.idle();
    expect(transport.lines()).toContain('GET /loans');
    const cached = store.getLoanById(loan.id)!;
    // 20000 - 300 = 19700: the payment counts and the refused top-up has left no trace.
    expect([cached.principal, cached.topUpTotal, cached.partPaymentTotal]).toEqual([19700, 0, 300]);
    expect(store.lastError).toMatchObject({ statusCode: 503 });
    expect(onError).toHaveBeenCalledTimes(1);
  });

  it('reads the loan again when the answer was lost, and shows the top-up the backend stored', async () => {
    const { store, loan } = await storeWithLoan();
    transport.lose(`POST /loans/${loan.id}/topup`);
    // No `onError` is given here, so the rejected promise is the caller's only notice.
    const answer = store.topUpLoan(loan.id, 2500, DAY, '', undefined);
    // A `TransportError` does not say whether the backend acted. Here it did, so putting the old
    // loan back would show 20000 where 22500 is stored.
    await expect(answer).rejects.toBeInstanceOf(TransportError);
    await transport.idle();
    const cached = store.getLoanById(loan.id)!;
    expect([cached.principal, cached.topUpTotal, cached.transactions.map((t) => t.type)]).toEqual([
      22500,
      2500,
      ['topUp'],
    ]);
    expect(store.hasLoadedTransactions(loan.id)).toBe(true);
  });

  it('sends a change for a loan that is not cached, notifying only its failure', async () => {
    const store = await freshStore();
    const seen = watch(store, () => store.lastError);
    const onError = vi.fn();
    // With no cached loan there is nothing to change locally, so nobody is notified until the 404
    // arrives.
    store.topUpLoan('L-missing', 100, DAY, '', onError);
    expect(seen).toEqual([]);
    await transport.idle();
    expect(transport.lines()).toContain('POST /loans/L-missing/topup');
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ statusCode: 404 }));
    expect(seen).toHaveLength(1);
  });

  it('puts ids into paths encoded, and refuses an id that cannot be a path segment without sending', async () => {
    const store = await freshStore();
    transport.requests.length = 0;
    const onError = vi.fn();
    // The slashes and the question mark are escaped, so the whole id stays one path segment:
    // a/../b?c becomes a%2F..%2Fb%3Fc.
    store.partPaymentLoan('a/../b?c', 100, DAY, '', onError);
    // Encoding leaves dots as they are, and a URL reads ".." as the parent folder, which would
    // address a different path. The id is therefore turned down before anything is sent.
    store.deleteLoan('..', onError);
    await transport.idle();
    expect(transport.lines()).toEqual(['POST /loans/a%2F..%2Fb%3Fc/partpayment']);
    expect(onError).toHaveBeenCalledTimes(2);
    const errors = onError.mock.calls.map(([e]) => e as unknown);
    expect(errors.filter((e) => e instanceof ApiException)).toEqual([
      expect.objectContaining({ statusCode: 404 }),
    ]);
    // The error for ".." is not an `ApiException`, as no backend answer is behind it, but it
    // reaches `onError` all the same.
    expect(errors.filter((e) => !(e instanceof ApiException))).toHaveLength(1);
  });
});

describe("another phone's changes", () => {
  it('reach a loaded loan when its page reads it afresh, and every loan at the next full load', async () => {
    const { store, loan } = await storeWithLoan();
    // A second store on the same backend plays the other phone. The stores share no cache, so the
    // first one learns nothing of these changes by itself.
    const other = await freshStore();
    const onError = vi.fn();
    other.topUpLoan(loan.id, 5000, DateTime.local(2026, 12, 11, 10, 0), 'festival', onError);
    other.partPaymentLoan(loan.id, 1500, DateTime.local(2026, 12, 15, 10, 0), '', onError);
    await transport.idle();
    expect(onError).not.toHaveBeenCalled();
    transport.requests.length = 0;
    // Held as loaded: asking for the history sends nothing, and the figures are the old ones.
    await store.loadTransactionsForLoan(loan.id);
    expect(transport.lines()).toEqual([]);
    expect(store.getLoanById(loan.id)!.principal).toBe(20000);
    // Unlike `loadTransactionsForLoan`, this reads from the backend even when the history counts
    // as loaded.
    await store.reloadLoan(loan.id);
    expect(transport.lines().sort()).toEqual([`GET /loans/${loan.id}`, `GET /loans/${loan.id}/transactions`]);
    const fresh = store.getLoanById(loan.id)!;
    // 20000 + 5000 - 1500 = 23500.
    expect([fresh.principal, fresh.topUpTotal, fresh.partPaymentTotal]).toEqual([23500, 5000, 1500]);
    expect(fresh.transactions.map((t) => [t.type, t.amount, t.comment])).toEqual([
      ['topUp', 5000, 'festival'],
      ['partPayment', 1500, ''],
    ]);
    // A full load brings the same transactions with every loan, before any page asks.
    const third = await freshStore();
    const listed = third.getLoanById(loan.id)!;
    // Transactions that arrive with the list do not mark the loan as loaded, even though they are
    // complete here.
    expect(third.hasLoadedTransactions(loan.id)).toBe(false);
    expect(listed.transactions.map((t) => t.toJson())).toEqual(fresh.transactions.map((t) => t.toJson()));
    expect(listed.accruedInterest).toBe(fresh.accruedInterest);
  });
});

describe('photo keys of a loan', () => {
  /** The loan's PUTs as they were sent and answered, each named by the first field of its body. */
  const putSteps = (loanId: string) =>
    transport.steps
      .filter((s) => transport.lineOf(s.request) === `PUT /loans/${loanId}`)
      .map((s) => `${s.step} ${Object.keys(JSON.parse(bodyText(s.request)))[0]}`);

  it('sends the handover key only after a closure still on its way has settled', async () => {
    const { store, loan } = await storeWithLoan();
    const key = `shops/${shopId}/loan/${loan.id}/handover.jpg`;
    // The closure and the handover key go out under the same request line. The rule is used up by
    // the closure, so the key would not be held if it were sent too early.
    const held = transport.hold(`PUT /loans/${loan.id}`);
    store.closeLoan(loan.id, DAY, 20000, '', () => {});
    await held.arrived;
    // Not awaited, because it cannot finish before the closure is released; awaiting it here would
    // hang the test.
    const storing = store.updateLoanCloseHandoverKey(loan.id, key);
    // Every step the key can take without the closure's answer has been taken.
    await drainMicrotasks();
    expect(transport.requests.filter((r) => r.url.endsWith(`/loans/${loan.id}`))).toHaveLength(1);
    held.release();
    await storing;
    // The second request is sent only after the first was answered; the bare list of requests
    // could not show this.
    expect(putSteps(loan.id)).toEqual([
      'sent status',
      'answered status',
      'sent closeHandoverKey',
      'answered closeHandoverKey',
    ]);
    const puts = transport.requests
      .filter((r) => transport.lineOf(r) === `PUT /loans/${loan.id}`)
      .map(bodyText);
    expect(puts.map((b) => Object.keys(JSON.parse(b))[0])).toEqual(['status', 'closeHandoverKey']);
    expect(puts[1]).toBe(`{"closeHandoverKey":"${key}"}`);
    expect(store.getLoanById(loan.id)!.closeHandoverKey).toBe(key);
    expect(await backendLoan(loan.id)).toMatchObject({ status: 'closed', closeHandoverKey: key });
  });

  it('waits for every closure of the loan still on its way, not only the latest', async () => {
    const { store, loan } = await storeWithLoan();
    const key = `shops/${shopId}/loan/${loan.id}/handover.jpg`;
    // Holds the first closure only; the second one below finds no rule and is answered normally.
    const held = transport.hold(`PUT /loans/${loan.id}`);
    store.closeLoan(loan.id, DAY, 20000, '', () => {});
    await held.arrived;
    store.closeLoan(loan.id, DAY, 20000, 'again', () => {});
    const storing = store.updateLoanCloseHandoverKey(loan.id, key);
    // The latest closure has been answered (its history is read again), and the key has taken every step it
    // can without the earlier one.
    await vi.waitFor(() => expect(transport.lines()).toContain(`GET /loans/${loan.id}/transactions`));
    await drainMicrotasks();
    expect(transport.requests.map(bodyText).some((b) => b.includes('closeHandoverKey'))).toBe(false);
    // The first closure reaches the backend only now, when the loan is already closed. The key
    // waits for it to settle, whatever its answer, and is sent afterwards.
    held.release();
    await storing;
    expect(putSteps(loan.id)).toEqual([
      'sent status',
      'sent status',
      'answered status',
      'answered status',
      'sent closeHandoverKey',
      'answered closeHandoverKey',
    ]);
    const puts = transport.requests
      .filter((r) => transport.lineOf(r) === `PUT /loans/${loan.id}`)
      .map(bodyText);
    expect(puts.map((b) => Object.keys(JSON.parse(b))[0])).toEqual(['status', 'status', 'closeHandoverKey']);
  });

  it('stores the item keys as a copy, and records a refused key with a notification', async () => {
    const { store, loan } = await storeWithLoan();
    const keys = [`shops/${shopId}/loan/${loan.id}/item.jpg`, `shops/${shopId}/loan/${loan.id}/item2.jpg`];
    const seen = watch(store, () => store.getLoanById(loan.id)!.itemKeys);
    expect(await store.updateLoanItemKeys(loan.id, keys)).toBe(true);
    expect(transport.bodyOf(`PUT /loans/${loan.id}`)).toBe(`{"itemKeys":${JSON.stringify(keys)}}`);
    // Shortens the caller's own array. The cached loan must keep both keys, which it would not if
    // it shared the array.
    keys.pop();
    expect(store.getLoanById(loan.id)!.itemKeys).toHaveLength(2);
    expect(seen).toHaveLength(1);
    expect(await store.updateLoanCloseHandoverKey(loan.id, 'shops/elsewhere/loan/x/handover.jpg')).toBe(
      false,
    );
    expect(await store.updateLoanItemKeys(loan.id, ['shops/elsewhere/loan/x/item.jpg'])).toBe(false);
    expect(store.lastError).toMatchObject({ statusCode: 400 });
    expect(store.getLoanById(loan.id)!.closeHandoverKey).toBeNull();
    expect(store.getLoanById(loan.id)!.itemKeys).toHaveLength(2);
    // One notification for the stored item keys and one for each of the two refusals. A refused
    // photo key of a customer, by contrast, notifies nobody.
    expect(seen).toHaveLength(3);
  });
});

describe('deleteLoan', () => {
  it('takes the loan out at once and keeps it out after the backend agrees', async () => {
    const { store, loan } = await storeWithLoan();
    // The backend deletes only closed loans, so the closure has to be settled before the deletion
    // is sent.
    store.closeLoan(loan.id, DAY, 20000, '', () => {});
    await transport.idle();
    transport.requests.length = 0;
    const seen = watch(store, () => store.getLoanById(loan.id));
    const onError = vi.fn();
    store.deleteLoan(loan.id, onError);
    expect(seen).toEqual([undefined]);
    await transport.idle();
    expect(transport.lines()).toEqual([`DELETE /loans/${loan.id}`]);
    expect(store.getLoanById(loan.id)).toBeUndefined();
    // The loan already went at the first notification, so the backend's agreement adds none.
    expect(seen).toHaveLength(1);
    expect(onError).not.toHaveBeenCalled();
    await store.refresh();
    expect(store.getLoanById(loan.id)).toBeUndefined();
  });

  it('puts a loan whose deletion the backend refused back at the end of the cache', async () => {
    const { store, loan } = await storeWithLoan();
    const seen = watch(store, () => store.getLoanById(loan.id));
    const onError = vi.fn();
    // The backend deletes closed loans only.
    store.deleteLoan(loan.id, onError);
    await transport.idle();
    // First gone, then the same loan again: the refusal puts back the remembered object in a
    // second notification.
    expect(seen).toEqual([undefined, loan]);
    expect(onError).toHaveBeenCalledWith(store.lastError);
    expect(store.lastError).toMatchObject({ statusCode: 409, message: 'Only closed loans can be deleted' });
  });

  it('adds no second copy when a full load brought the loan back before the refusal', async () => {
    const { store, loan } = await storeWithLoan();
    // The deletion stays unanswered during the refresh and is then refused, while the loan remains
    // on the backend, so both the refusal and a new read can bring it back.
    const held = transport.hold(`DELETE /loans/${loan.id}`, SHOP_WENT_DOWN);
    const onError = vi.fn();
    store.deleteLoan(loan.id, onError);
    await held.arrived;
    await store.refresh();
    // Read while the deletion was on its way, the lists do not bring the loan back before the answer.
    expect(store.getLoanById(loan.id)).toBeUndefined();
    const seen = watch(store, () => store.getLoans().filter((l) => l.id === loan.id).length);
    held.release();
    await transport.idle();
    await vi.waitFor(() => expect(store.getLoans().filter((l) => l.id === loan.id)).toHaveLength(1));
    // Put back by the refusal, then read again: never a second copy.
    expect(Math.max(...seen)).toBe(1);
    expect(store.lastError).toMatchObject({ statusCode: 503 });
    expect(onError).toHaveBeenCalledTimes(1);
  });
});

describe('sign-out', () => {
  it('wipes the store through the session reset, and nothing of the shop comes back', async () => {
    const store = new ApiLoanRepository(client, session);
    // Signing out reaches the store only through this registry; a store that is not registered
    // would keep the shop's data.
    resets.register(() => store.reset());
    await store.refresh();
    expect(store.getLoans().length).toBeGreaterThan(0);
    expect(store.getCustomerById(customerId)).toBeDefined();
    // Keeps a load under way across the sign-out, so that its answer arrives when the store has
    // already been wiped.
    const held = transport.hold('GET /loans');
    const late = store.refresh();
    await held.arrived;
    const seen = watch(store, () => [store.getLoans().length, store.getCustomers().length, store.lastError]);
    await auth.signOut();
    // One notification, at which loans, customers and the last error have all been cleared
    // together.
    expect(seen).toEqual([[0, 0, undefined]]);
    held.release();
    await late;
    // The late list belongs to the session that ended, so its loans must not fill the emptied
    // store.
    expect(store.getLoans()).toEqual([]);
    expect(store.getCustomers()).toEqual([]);
    transport.requests.length = 0;
    await store.refresh();
    // Without a session the refresh fails before anything is sent; the 401 checked next is raised
    // on the phone's side.
    expect(transport.requests).toHaveLength(0);
    expect(store.lastError).toMatchObject({ statusCode: 401, message: 'Not signed in' });
    expect(store.getLoans()).toEqual([]);
  });
});
