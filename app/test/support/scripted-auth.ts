import { User } from '../../src/models/user';
import { StateNotifier } from '../../src/core/state';
import { AuthState } from '../../src/core/providers/auth-provider';

/** A session holder the tests drive by hand: sign in, sign out, and count the 401 sign-outs asked for. */
export class ScriptedAuth extends StateNotifier<AuthState> {
  logoutCalls = 0;

  constructor(signedIn = false) {
    super(new AuthState({ isLoading: false, user: signedIn ? testUser() : null }));
  }

  signIn(): void {
    this.state = new AuthState({ isLoading: false, user: testUser() });
  }

  async logout(): Promise<void> {
    this.logoutCalls += 1;
    this.state = new AuthState({ isLoading: false, user: null });
  }
}

export function testUser(): User {
  return User.fromJson({ id: 1, name: 'Garson', email: 'garson@tavolina.test', role: 'waiter', restaurant_id: 3 });
}
