import { ApiClient, ApiException } from './api_client.ts';
import { pathSegment } from './path_encoding.ts';
import { registerSessionReset } from './session_reset.ts';
import { Employee } from '../models/employee.ts';
import { isJsonObject, readObjectList, type JsonObject } from '../core/utils/json_readers.ts';
import { randomInt } from '../core/platform/secure_random.ts';
import { ChangeNotifier } from '../core/state/change_notifier.ts';

/** Why the backend did not take an employee change: its message, and its status when it answered at all. */
export interface EmployeeRefusal {
  readonly message: string;
  /** The backend's HTTP status; null when no answer came (no signal, a reply that could not be read). */
  readonly status: number | null;
}

/** The refusal that a failed employee call carries. */
export function employeeRefusal(error: unknown): EmployeeRefusal {
  if (error instanceof ApiException) return { message: error.message, status: error.statusCode };
  return { message: String(error), status: null };
}

/** The outcome of adding an employee: the created employee, or the message of the failure. */
export class AddEmployeeResult {
  private constructor(
    readonly employee: Employee | null,
    readonly error: string | null,
    /** The backend's status of a refusal; null on success or when no answer came. */
    readonly status: number | null = null,
  ) {}

  static created(employee: Employee): AddEmployeeResult {
    return new AddEmployeeResult(employee, null);
  }

  static failed(error: string, status: number | null = null): AddEmployeeResult {
    return new AddEmployeeResult(null, error, status);
  }
}

/** The outcome of removing an employee: whether the backend removed them, else the failure's message. */
export class RemoveEmployeeResult {
  private constructor(
    readonly ok: boolean,
    readonly error: string | null,
  ) {}

  static readonly removed = new RemoveEmployeeResult(true, null);

  static failed(error: string): RemoveEmployeeResult {
    return new RemoveEmployeeResult(false, error);
  }
}

/** What the owner fills in for an employee, whether adding or editing. */
export interface EmployeeDetails {
  readonly name: string;
  readonly pan: string;
  readonly aadhaar: string;
  /** The picked photo's reference, or null without one. */
  readonly photoUrl: string | null;
  readonly canCreateLoans: boolean;
  readonly canCloseLoans: boolean;
  readonly canUpdateLoans: boolean;
}

export interface NewEmployee extends EmployeeDetails {
  readonly phone: string;
  /** Blank gives a generated temporary password. */
  readonly password: string;
}

/** An employee's phone is fixed once added, so an edit carries none. */
export interface EmployeeEdit extends EmployeeDetails {
  /** Absent or blank leaves the password as it is. */
  readonly password?: string | null;
}

/** The shop's employees and the road by which the owner adds, edits and removes them. */
export class ApiEmployeeRepository extends ChangeNotifier {
  private static shared: ApiEmployeeRepository | undefined;

  static get instance(): ApiEmployeeRepository {
    if (ApiEmployeeRepository.shared === undefined) {
      const created = new ApiEmployeeRepository();
      registerSessionReset(() => created.reset());
      ApiEmployeeRepository.shared = created;
    }
    return ApiEmployeeRepository.shared;
  }

  private readonly client: ApiClient;
  // Removed employees stay here (inactive) in the backend's order; `employees` leaves them out.
  private all: Employee[] = [];
  private loading = false;
  private generation = 0;

  constructor(client?: ApiClient) {
    super();
    this.client = client ?? ApiClient.instance;
  }

  /** The active employees, by lower-cased name. */
  get employees(): Employee[] {
    return this.all
      .filter((e) => e.isActive)
      .sort((a, b) => compareCodeUnits(a.name.toLowerCase(), b.name.toLowerCase()));
  }

  get isLoading(): boolean {
    return this.loading;
  }

  /** Reloads the list; on any failure the list stays as it was. Notifies at start and end. */
  async refresh(): Promise<void> {
    const generation = this.generation;
    this.loading = true;
    this.notifyListeners();
    try {
      const reply = await this.client.get('/employees');
      // Read the whole reply before replacing anything: a bad element keeps the previous list.
      const loaded = readObjectList(reply, 'employees').map((e) => Employee.fromJson(e));
      if (generation === this.generation) this.all = loaded;
    } catch {
      // The screen keeps showing the list it had.
    }
    if (generation !== this.generation) return;
    this.loading = false;
    this.notifyListeners();
  }

  /** Never throws: a failure comes back as the result's error. */
  async addEmployee(input: NewEmployee): Promise<AddEmployeeResult> {
    const generation = this.generation;
    const password = input.password.trim();
    let employee: Employee;
    try {
      const reply = await this.client.post('/employees', {
        name: input.name.trim(),
        phone: input.phone.trim(),
        pan: input.pan.trim(),
        aadhaar: input.aadhaar.trim(),
        photoUrl: input.photoUrl,
        canCreateLoans: input.canCreateLoans,
        canCloseLoans: input.canCloseLoans,
        canUpdateLoans: input.canUpdateLoans,
        tempPassword: password === '' ? generateTempPassword() : password,
      });
      employee = Employee.fromJson(memberObject(reply, 'employee'));
    } catch (error) {
      const refusal = employeeRefusal(error);
      return AddEmployeeResult.failed(refusal.message, refusal.status);
    }
    if (generation !== this.generation) return AddEmployeeResult.created(employee);
    this.all = [...this.all, employee];
    this.notifyListeners();
    void this.refresh();
    return AddEmployeeResult.created(employee);
  }

  /** Saves an edit; notifies either way and lets a failure reach the caller. */
  async updateEmployee(id: string, edit: EmployeeEdit): Promise<void> {
    const generation = this.generation;
    let employee: Employee;
    try {
      const body: Record<string, unknown> = {
        name: edit.name.trim(),
        pan: edit.pan.trim(),
        aadhaar: edit.aadhaar.trim(),
        photoUrl: edit.photoUrl,
        canCreateLoans: edit.canCreateLoans,
        canCloseLoans: edit.canCloseLoans,
        canUpdateLoans: edit.canUpdateLoans,
      };
      const password = edit.password?.trim() ?? '';
      if (password !== '') body['password'] = password;
      const reply = await this.client.put(`/employees/${pathSegment(id)}`, body);
      employee = Employee.fromJson(memberObject(reply, 'employee'));
    } catch (error) {
      if (generation === this.generation) this.notifyListeners();
      throw error;
    }
    if (generation !== this.generation) return;
    this.replaceFirst(id, employee);
    this.notifyListeners();
    void this.refresh();
  }

  /** Never throws; on failure the employee stays listed and the result carries the message. */
  async removeEmployee(id: string): Promise<RemoveEmployeeResult> {
    const generation = this.generation;
    try {
      await this.client.delete(`/employees/${pathSegment(id)}`);
    } catch (error) {
      if (generation === this.generation) this.notifyListeners();
      return RemoveEmployeeResult.failed(employeeRefusal(error).message);
    }
    if (generation !== this.generation) return RemoveEmployeeResult.removed;
    const current = this.all.find((e) => e.id === id);
    if (current !== undefined) this.replaceFirst(id, current.copyWith({ isActive: false }));
    this.notifyListeners();
    void this.refresh();
    return RemoveEmployeeResult.removed;
  }

  /** Forgets every employee (sign-out); a reload still under way is ignored when it answers. */
  reset(): void {
    this.generation++;
    this.all = [];
    this.loading = false;
    this.notifyListeners();
  }

  private replaceFirst(id: string, employee: Employee): void {
    const index = this.all.findIndex((e) => e.id === id);
    if (index < 0) return;
    this.all = this.all.map((e, i) => (i === index ? employee : e));
  }
}

/** The object under the key; absent or null gives an empty object, any other kind is an error. */
function memberObject(reply: JsonObject, key: string): JsonObject {
  const value = reply[key];
  if (value === undefined || value === null) return {};
  if (!isJsonObject(value)) throw new TypeError(`Expected an object under "${key}"`);
  return value;
}

function compareCodeUnits(a: string, b: string): number {
  if (a === b) return 0;
  return a < b ? -1 : 1;
}

const UPPER = 'ABCDEFGHJKLMNPQRSTUVWXYZ';
const LOWER = 'abcdefghijkmnpqrstuvwxyz';
const DIGITS = '23456789';
const SYMBOLS = '!@#$%^&*';
const ALL = UPPER + LOWER + DIGITS + SYMBOLS;

function pick(set: string): string {
  return set[randomInt(set.length)];
}

/** Ten characters with at least one of each kind, none of the easily confused I, O, l, o, 0, 1. */
export function generateTempPassword(): string {
  const chars = [pick(UPPER), pick(LOWER), pick(DIGITS), pick(SYMBOLS)];
  for (let i = 0; i < 6; i++) chars.push(pick(ALL));
  // Fisher–Yates with the same secure source.
  for (let i = chars.length - 1; i > 0; i--) {
    const j = randomInt(i + 1);
    [chars[i], chars[j]] = [chars[j], chars[i]];
  }
  return chars.join('');
}
