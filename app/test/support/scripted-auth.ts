import { User } from '../../src/models/user';
import { AuthState, authProvider } from '../../src/holders/auth-provider';
import { override, type Override, StateNotifier } from '../../src/state';

/** A session holder the tests drive by hand: sign in, sign out, and count the 401 sign-outs asked for. */
export class ScriptedAuth extends StateNotifier<AuthState> {
  logoutCalls = 0;

  constructor(signedIn = false) {
    super(new AuthState({ isLoading: false, user: signedIn ? testUser() : null }));
  }

  signIn(user: User = testUser()): void {
    this.state = new AuthState({ isLoading: false, user });
  }

  /** Already signed in as this member. */
  static as(user: User): ScriptedAuth {
    const auth = new ScriptedAuth();
    auth.signIn(user);
    return auth;
  }

  async logout(): Promise<void> {
    this.logoutCalls += 1;
    this.state = new AuthState({ isLoading: false, user: null });
  }
}

export function testUser(fields: { id?: number; role?: string; restaurantId?: string | null } = {}): User {
  const id = fields.id ?? 1;
  const restaurantId = fields.restaurantId === undefined ? 3 : fields.restaurantId;
  return User.fromJson({ id, name: 'Garson', email: `garson${id === 1 ? '' : id}@tavolina.test`, role: fields.role ?? 'waiter', restaurant_id: restaurantId });
}

/** The session of a member with this role, of restaurant "1" unless another (or none) is named. */
export function signedInAs(role: string, restaurantId: string | null = '1'): Override {
  const auth = ScriptedAuth.as(testUser({ id: 7, role, restaurantId }));
  return override(authProvider, () => auth);
}
