import type { AccountUser } from './authApi';

// The account store's state and its transitions, free of React, of the network and of the
// token: the token itself stays with the store's operations, which no drawing reads.

export type AuthState = {
  /** The signed-in customer; null while signed out. */
  user: AccountUser | null;
  /** True once the start-up restore has ended. */
  ready: boolean;
  /** Tells sign-ins apart: a new number whenever a token comes into force or goes. */
  session: number;
};

export type AuthEvent =
  /** A token came into force (restored from the store, signed in, registered). */
  | { type: 'signedIn'; user: AccountUser }
  /** The token is gone (signed out, or refused by the server). */
  | { type: 'signedOut' }
  /** The server's fresh record of the customer signed in now. */
  | { type: 'confirmed'; user: AccountUser }
  /** The start-up restore has ended. */
  | { type: 'ready' };

export const initialAuthState: AuthState = { user: null, ready: false, session: 0 };

export function authReducer(state: AuthState, event: AuthEvent): AuthState {
  switch (event.type) {
    case 'signedIn':
      return { ...state, user: event.user, session: state.session + 1 };
    case 'signedOut':
      return state.user === null ? state : { ...state, user: null, session: state.session + 1 };
    case 'confirmed':
      // A record that comes after a sign-out signs nobody in again.
      return state.user === null ? state : { ...state, user: event.user };
    case 'ready':
      return state.ready ? state : { ...state, ready: true };
    default:
      return state;
  }
}
