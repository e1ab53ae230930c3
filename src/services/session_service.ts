/*
 * Holds who is signed in and answers what that actor may do and under which name. A login fills
 * the state in one go, the getters derive rights and names from it, and logout returns it to an
 * owner without a shop. Each of these changes ends by notifying listeners, which then read the
 * getters again. The stored rights count only for an employee, as the owner role overrides them.
 */
import { ChangeNotifier } from '../core/state/change_notifier.ts';
import { Employee } from '../models/employee.ts';

export const ActorRole = { owner: 'owner', employee: 'employee' } as const;
export type ActorRole = (typeof ActorRole)[keyof typeof ActorRole];

export interface ClaimsLogin {
  readonly canCloseLoans?: boolean;
  readonly canCreateLoans?: boolean;
  readonly canUpdateLoans?: boolean;
  readonly employeeName?: string | null;
  readonly permissionsKnown?: boolean;
}

/** The signed-in actor: role, shop, names and an employee's rights. */
export class SessionService extends ChangeNotifier {
  private static shared: SessionService | undefined;

  /**
   * Created on first use and then kept, so callers of this getter share one session and its
   * listeners.
   */
  static get instance(): SessionService {
    SessionService.shared ??= new SessionService();
    return SessionService.shared;
  }

  private currentRole: ActorRole = ActorRole.owner;
  private currentEmployee: Employee | null = null;
  private currentShopId: string | null = null;
  private currentOwnerName: string | null = null;
  private createRight = false;
  private updateRight = false;
  private closeRight = false;
  /**
   * True at the start, because nothing is pending until an employee logs in with permissionsKnown
   * set to false.
   */
  private rightsKnown = true;

  get role(): ActorRole {
    return this.currentRole;
  }

  /** The employee record of a signed-in employee whose name is known; null for the owner. */
  get employee(): Employee | null {
    return this.currentEmployee;
  }

  get shopId(): string | null {
    return this.currentShopId;
  }

  get ownerName(): string | null {
    return this.currentOwnerName;
  }

  get canCreateLoans(): boolean {
    return this.currentRole === ActorRole.owner || this.createRight;
  }

  get canUpdateLoans(): boolean {
    return this.currentRole === ActorRole.owner || this.updateRight;
  }

  get canCloseLoans(): boolean {
    return this.currentRole === ActorRole.owner || this.closeRight;
  }

  /** An employee's rights have not been read from the backend yet. */
  get permissionsPending(): boolean {
    // Tells "not known yet" from "refused": in both cases the rights can read false.
    return this.currentRole === ActorRole.employee && !this.rightsKnown;
  }

  /** The name shown on the dashboards and written as creator, editor or performer of loan changes. */
  get displayName(): string {
    if (this.currentRole === ActorRole.owner) return this.currentOwnerName ?? 'Owner';
    return this.currentEmployee?.name ?? 'Employee';
  }

  /** Sets the actor from the identity token's claims (and, for an employee, "/me"). */
  loginFromClaims(roleText: string, shopId: string | null, opts: ClaimsLogin = {}): void {
    const canCreateLoans = opts.canCreateLoans ?? false;
    const canUpdateLoans = opts.canUpdateLoans ?? false;
    const canCloseLoans = opts.canCloseLoans ?? false;
    // Shop and role are set before the employee record is built, since that step reads both. An
    // empty shop id becomes null, so there is one value for "no shop".
    this.currentShopId = shopId === '' ? null : shopId;
    this.rightsKnown = opts.permissionsKnown ?? true;
    this.currentRole = roleText === 'employee' ? ActorRole.employee : ActorRole.owner;
    const name = opts.employeeName ?? '';
    // Without a name there is no record, yet the rights still work: the getters read the separate
    // flags set below.
    this.currentEmployee =
      this.currentRole === ActorRole.employee && name !== ''
        ? new Employee({
            id: '',
            shopId: this.currentShopId ?? '',
            name,
            phone: '',
            pan: '',
            aadhaar: '',
            photoUrl: null,
            canCreateLoans,
            canCloseLoans,
            canUpdateLoans,
            isActive: true,
          })
        : null;
    this.createRight = canCreateLoans;
    this.updateRight = canUpdateLoans;
    this.closeRight = canCloseLoans;
    // Comes last, so that a listener sees the new role, shop and rights together.
    this.notifyListeners();
  }

  /**
   * The three right flags keep their values. They have no effect under the owner role, and the
   * next login overwrites them.
   */
  logout(): void {
    this.currentRole = ActorRole.owner;
    this.currentEmployee = null;
    this.currentShopId = null;
    this.currentOwnerName = null;
    this.rightsKnown = true;
    this.notifyListeners();
  }

  setOwnerName(name: string | null): void {
    const trimmed = (name ?? '').trim();
    this.currentOwnerName = trimmed === '' ? null : trimmed;
    this.notifyListeners();
  }
}
