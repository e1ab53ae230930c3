/*
 * Runs the employee repository through loading, adding, editing, removing and resetting, then
 * checks the temporary password generator on its own. The tests share one backend started before
 * them; each builds its own repository on that backend's client and reads the recorded requests to
 * see what was sent. Where a test sets `intercept`, its function supplies the reply instead, which
 * gives exact lists, failures and delays. A successful change returns before the reload it starts
 * has ended, so tests wait in `reloaded` before counting notifications or comparing the final
 * list.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiEmployeeRepository, generateTempPassword } from './api_employee_repository.ts';
import { ApiException } from './api_client.ts';
import { countNotifications, startOwnerBackend, type OwnerBackend } from './testing/service_test_kit.ts';
import { jsonReply } from '../core/platform/fake_http_transport.ts';
import { TransportError } from '../core/platform/http_transport.ts';

// A photo picked on this phone, as the page's own object address names it.
const PICKED_PHOTO = 'blob:http://localhost:5173/0f6e2c1a-4b7d-4e8f-9a10-2b3c4d5e6f70';

let env: OwnerBackend;
/**
 * Stays outside the per-test cleanup on purpose: the backend outlives each test and refuses a
 * phone number already taken, so a restarted count would turn later adds into 409 replies.
 */
let phoneCounter = 0;

beforeAll(async () => {
  env = await startOwnerBackend();
});
afterAll(() => env.close());
// An `intercept` left in place would answer the next test's requests too, and old recorded
// requests would upset checks that count them or look at `requests[0]`.
afterEach(() => {
  env.transport.intercept = null;
  env.transport.clear();
});

/**
 * The first call gives 90000 followed by 00001, so 9000000001; the padding keeps numbers at ten
 * digits up to a count of 99999.
 */
const nextPhone = () => `90000${String(++phoneCounter).padStart(5, '0')}`;

/**
 * Name, PAN and Aadhaar carry outer spaces so that the posted body shows whether they were
 * trimmed. Overrides are spread last and win over these defaults; passing `phone` replaces the
 * fresh number.
 */
function newEmployee(overrides: Partial<Parameters<ApiEmployeeRepository['addEmployee']>[0]> = {}) {
  return {
    name: ' Anil Kumar ',
    phone: nextPhone(),
    pan: ' ABCDE1234F ',
    aadhaar: '1234 5678 9012 ',
    photoUrl: null,
    canCreateLoans: true,
    canCloseLoans: false,
    canUpdateLoans: true,
    password: 'Secret#123',
    ...overrides,
  };
}

/** Waits for the reload a change starts without waiting. */
async function reloaded(repo: ApiEmployeeRepository): Promise<void> {
  // Both checks are needed: until the reload's GET is recorded the last request is still the
  // change itself, and once it is recorded `isLoading` stays true until the answer has been
  // handled. A failing `expect` throws, which makes `waitFor` try again. It relies on the GET
  // being the latest request of all, so nothing else may be sent meanwhile.
  await vi.waitFor(() => {
    expect(env.transport.requests.at(-1)?.method).toBe('GET');
    expect(repo.isLoading).toBe(false);
  });
}

describe('ApiEmployeeRepository.refresh', () => {
  it('notifies with isLoading set, then cleared, and lists active employees by lower-cased name', async () => {
    const repo = new ApiEmployeeRepository(env.client);
    // Chetan is left out because `active: false` outweighs `isActive: true`, and Zoya because
    // `isActive` alone is false. Bina comes before anil in the reply and also in plain code-unit
    // order, so the expected order needs the lower-cased comparison.
    env.transport.intercept = () =>
      jsonReply(200, {
        employees: [
          { id: 'e1', name: 'Bina' },
          { id: 'e2', name: 'anil' },
          { id: 'e3', name: 'Chetan', active: false, isActive: true },
          { employeeId: 'e4', name: 'Zoya', isActive: false },
        ],
      });
    const seen: boolean[] = [];
    repo.addListener(() => seen.push(repo.isLoading));
    await repo.refresh();
    expect(seen).toEqual([true, false]);
    expect(repo.employees.map((e) => e.name)).toEqual(['anil', 'Bina']);
  });

  // The second row holds one good record, n1, beside one whose id is a number. Expecting just e1
  // afterwards shows that a reload is taken whole or not at all.
  it.each([
    ['a failed request', () => jsonReply(500, { error: 'down' })],
    ['an unreadable element', () => jsonReply(200, { employees: [{ id: 'n1', name: 'New' }, { id: 5 }] })],
    ['a list that is no list', () => jsonReply(200, { employees: 'none' })],
  ])('%s keeps the whole previous list and still notifies twice', async (_name, reply) => {
    const repo = new ApiEmployeeRepository(env.client);
    env.transport.intercept = () => jsonReply(200, { employees: [{ id: 'e1', name: 'Bina' }] });
    await repo.refresh();
    env.transport.intercept = reply;
    // Counting starts after the first load, so the two notifications belong to the failing reload:
    // one as loading starts, one as it ends.
    const notes = countNotifications(repo);
    await repo.refresh();
    expect(repo.employees.map((e) => e.id)).toEqual(['e1']);
    expect(notes.count).toBe(2);
    expect(repo.isLoading).toBe(false);
  });
});

describe('ApiEmployeeRepository.addEmployee', () => {
  it('posts nine keys in order, appends the created employee at once and then reloads', async () => {
    const repo = new ApiEmployeeRepository(env.client);
    const input = newEmployee();
    const seen: string[][] = [];
    repo.addListener(() => seen.push(repo.employees.map((e) => e.name)));

    const result = await repo.addEmployee(input);

    // Compared as text, not as a parsed object, so key order counts as well. Outer spaces are gone
    // while those inside the Aadhaar number remain, and the password travels as `tempPassword`.
    expect(env.transport.lastBody('/employees')).toBe(
      `{"name":"Anil Kumar","phone":"${input.phone}","pan":"ABCDE1234F","aadhaar":"1234 5678 9012",` +
        '"photoUrl":null,"canCreateLoans":true,"canCloseLoans":false,"canUpdateLoans":true,' +
        '"tempPassword":"Secret#123"}',
    );
    expect(result.error).toBeNull();
    expect(result.employee?.name).toBe('Anil Kumar');
    expect(result.employee?.id).not.toBe('');
    expect(seen[0]).toContain('Anil Kumar');
    await reloaded(repo);
    expect(repo.employees.map((e) => e.id)).toContain(result.employee?.id);
    // Three snapshots: the appended employee, the start of the reload and its end. The count is
    // settled only after `reloaded`.
    expect(seen).toHaveLength(3);
  });

  // The patterns are matched against the password's JSON form, so the surrounding quotes are part
  // of them: three spaces must become ten generated characters, and the typed one must lose its
  // outer spaces.
  it.each([
    ['a blank password is replaced by a generated one', '   ', /^"[^"]{10}"$/],
    ['a typed password is sent trimmed', '  Pass@word9 ', /^"Pass@word9"$/],
  ])('%s', async (_name, password, sent) => {
    const repo = new ApiEmployeeRepository(env.client);
    const result = await repo.addEmployee(newEmployee({ password, photoUrl: PICKED_PHOTO }));
    expect(result.error).toBeNull();
    const body = JSON.parse(env.transport.lastBody('/employees')) as Record<string, unknown>;
    expect(JSON.stringify(body.tempPassword)).toMatch(sent);
    expect(body.photoUrl).toBe(PICKED_PHOTO);
    // The password must not come back in the result, whether generated or typed.
    expect(JSON.stringify(result)).not.toContain(String(body.tempPassword));
  });

  it('returns the backend message of a refusal and changes nothing', async () => {
    const repo = new ApiEmployeeRepository(env.client);
    const input = newEmployee();
    await repo.addEmployee(input);
    await reloaded(repo);
    const before = repo.employees;
    const notes = countNotifications(repo);
    env.transport.clear();

    // Reuses the phone number of the employee just added, which is what makes the backend refuse.
    // The single recorded request checked below shows that a refused add starts no reload.
    const result = await repo.addEmployee({ ...input, name: 'Someone else' });

    expect(result.employee).toBeNull();
    expect(result.error).toBe('This phone number is not available');
    expect(result.status).toBe(409);
    expect(repo.employees).toEqual(before);
    expect(notes.count).toBe(0);
    expect(env.transport.requests).toHaveLength(1);
  });

  it('returns the text form of a failure that is not the backend’s', async () => {
    const repo = new ApiEmployeeRepository(env.client);
    env.transport.intercept = () => {
      throw new TransportError('Connection failed');
    };
    const result = await repo.addEmployee(newEmployee());
    expect(result.error).toBe('TransportError: Connection failed');
    // No reply arrived, so there is no status to pass on; null tells this case apart from a
    // refusal such as the 409 above.
    expect(result.status).toBeNull();
  });

  it('appends an empty active record when the reply names no employee, until the reload replaces it', async () => {
    const repo = new ApiEmployeeRepository(env.client);
    env.transport.intercept = (r) =>
      r.method === 'POST' ? jsonReply(200, {}) : jsonReply(200, { employees: [] });
    const seen: string[][] = [];
    repo.addListener(() => seen.push(repo.employees.map((e) => e.id)));
    const result = await repo.addEmployee(newEmployee());
    expect(result.employee?.id).toBe('');
    expect(result.employee?.isActive).toBe(true);
    await reloaded(repo);
    // The blank id appears twice because the start of the reload notifies while the appended
    // record is still listed; the empty list from the GET then replaces it.
    expect(seen).toEqual([[''], [''], []]);
  });
});

describe('ApiEmployeeRepository.updateEmployee', () => {
  // Waits for the add's own reload and clears the requests, so that notifications and requests
  // counted by a test come from its edit alone.
  async function withEmployee() {
    const repo = new ApiEmployeeRepository(env.client);
    const { employee } = await repo.addEmployee(newEmployee());
    await reloaded(repo);
    env.transport.clear();
    return { repo, id: employee!.id };
  }

  const edit = {
    name: ' Anil K ',
    pan: 'ABCDE1234F',
    aadhaar: ' 123456789012',
    photoUrl: '/photos/anil.jpg',
    canCreateLoans: false,
    canCloseLoans: true,
    canUpdateLoans: false,
  };

  // The last column is the text expected after the final key. Blank counts as no password, so the
  // key is left out altogether instead of being sent empty.
  it.each([
    ['no password', undefined, ''],
    ['a blank password', '   ', ''],
    ['a new password', ' NewPass#42 ', ',"password":"NewPass#42"'],
  ])('with %s sends the edit without a phone', async (_name, password, tail) => {
    const { repo, id } = await withEmployee();
    const notes = countNotifications(repo);
    await repo.updateEmployee(id, { ...edit, password });
    expect(env.transport.lastBody(`/employees/${id}`)).toBe(
      '{"name":"Anil K","pan":"ABCDE1234F","aadhaar":"123456789012",' +
        '"photoUrl":"/photos/anil.jpg","canCreateLoans":false,"canCloseLoans":true,' +
        `"canUpdateLoans":false${tail}}`,
    );
    const updated = repo.employees.find((e) => e.id === id);
    expect(updated?.name).toBe('Anil K');
    expect(updated?.canCloseLoans).toBe(true);
    // The reload may already have notified by now, so only a lower bound holds here. After
    // `reloaded` the total is exact: the edit, the reload's start and its end.
    expect(notes.count).toBeGreaterThanOrEqual(1);
    await reloaded(repo);
    expect(notes.count).toBe(3);
  });

  it('notifies, rethrows the refusal and leaves the list unchanged', async () => {
    const { repo, id } = await withEmployee();
    const before = repo.employees;
    const notes = countNotifications(repo);
    // Turns the rejection into a value to inspect. Had the update succeeded, `failure` would be
    // undefined and the next check would fail. The name is blank once trimmed, which the backend
    // answers with 400.
    const failure = await repo.updateEmployee(id, { ...edit, name: '  ' }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).statusCode).toBe(400);
    expect(repo.employees).toEqual(before);
    expect(notes.count).toBe(1);
    expect(env.transport.requests).toHaveLength(1);
  });
});

describe('ApiEmployeeRepository.removeEmployee', () => {
  it('marks the employee inactive at once, reports success and reloads', async () => {
    const repo = new ApiEmployeeRepository(env.client);
    const { employee } = await repo.addEmployee(newEmployee({ name: 'Leaving Soon' }));
    await reloaded(repo);
    env.transport.clear();
    const id = employee!.id;

    const result = await repo.removeEmployee(id);

    expect(result.ok).toBe(true);
    expect(result.error).toBeNull();
    // The reload is already running but not awaited, so the next check sees the local change and
    // not the backend's new list.
    expect(repo.isLoading).toBe(true);
    expect(repo.employees.map((e) => e.id)).not.toContain(id);
    expect(env.transport.requests[0].body).toBeUndefined();
    await reloaded(repo);
    expect(repo.employees.map((e) => e.id)).not.toContain(id);
  });

  it('keeps the employee on failure and says why, without throwing', async () => {
    const repo = new ApiEmployeeRepository(env.client);
    const { employee } = await repo.addEmployee(newEmployee({ name: 'Staying' }));
    await reloaded(repo);
    const id = employee!.id;
    env.failOn('DELETE', '/employees/', 503, 'Try again later');
    const notes = countNotifications(repo);

    const result = await repo.removeEmployee(id);

    expect(result.ok).toBe(false);
    expect(result.error).toBe('Try again later');
    expect(repo.employees.map((e) => e.id)).toContain(id);
    // A failed removal still notifies once, unlike a refused add, which notifies nobody.
    expect(notes.count).toBe(1);
  });

  it('encodes the id as one path segment', async () => {
    const repo = new ApiEmployeeRepository(env.client);
    const result = await repo.removeEmployee('e/1?x');
    // Unescaped, the slash would start another path segment and the question mark a query, so the
    // request would address something other than this id.
    expect(env.transport.requests[0].url).toBe(`${env.url}/employees/e%2F1%3Fx`);
    expect(result.ok).toBe(false);
  });
});

describe('ApiEmployeeRepository.reset', () => {
  it('forgets the employees, and a reload answered afterwards is ignored', async () => {
    const repo = new ApiEmployeeRepository(env.client);
    env.transport.intercept = () => jsonReply(200, { employees: [{ id: 'e1', name: 'Bina' }] });
    await repo.refresh();
    let release: () => void = () => {};
    // Holds the second reply back until `release` is called. The promise runs its callback at
    // once, so `release` is already the real resolver before the request goes out.
    const gate = new Promise<void>((resolve) => (release = resolve));
    env.transport.intercept = async () => {
      await gate;
      return jsonReply(200, { employees: [{ id: 'e2', name: 'Old shop' }] });
    };
    const pending = repo.refresh();
    const notes = countNotifications(repo);
    // The order matters: the reset comes while the request is still held, and the reply is let go
    // afterwards. One notification in total means the late reply neither fills the list nor
    // notifies.
    repo.reset();
    release();
    await pending;
    expect(repo.employees).toEqual([]);
    expect(repo.isLoading).toBe(false);
    expect(notes.count).toBe(1);
  });
});

describe('generateTempPassword', () => {
  it('always has ten characters of every kind and none that are easily confused', () => {
    // The passwords are random, so a single draw could contain every kind by luck; many draws make
    // a missing guarantee show up.
    for (let i = 0; i < 500; i++) {
      const password = generateTempPassword();
      expect(password).toHaveLength(10);
      expect(password).toMatch(/[A-Z]/);
      expect(password).toMatch(/[a-z]/);
      expect(password).toMatch(/[2-9]/);
      expect(password).toMatch(/[!@#$%^&*]/);
      expect(password).not.toMatch(/[IOlo01]/);
      expect(password).toMatch(/^[A-HJ-NP-Za-km-np-z2-9!@#$%^&*]+$/);
    }
  });

  it('does not put the fixed kinds in fixed places', () => {
    // Gathers the first character of 200 passwords. If each kind had its own fixed position, the
    // first characters would all be of one kind and one of the two checks would fail.
    const firsts = new Set(Array.from({ length: 200 }, () => generateTempPassword()[0]));
    expect([...firsts].some((c) => /[a-z]/.test(c))).toBe(true);
    expect([...firsts].some((c) => /[A-Z]/.test(c))).toBe(true);
  });
});
