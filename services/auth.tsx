import { createContext, useContext, useEffect, useMemo, useReducer, useState } from 'react';
import type { Dispatch, ReactNode } from 'react';
import {
  ACCOUNT_FALLBACK_MESSAGE,
  AccountError,
  authApi,
  type AccountOrderDetail,
  type AccountUser,
  type AuthRecord,
  type MeAnswer,
  type SignInAnswer,
} from './authApi';
import { authReducer, initialAuthState, type AuthEvent, type AuthState } from './authReducer';
import { AUTH_KEY, authRecordText, readAuthRecord } from './authRecord';
import { platform } from './platform/platform';

export { AUTH_KEY };
export type { AuthState };

/** What the account store can do; the same functions for the whole run. */
export type AuthActions = {
  login(username: string, password: string): Promise<AccountUser>;
  register(email: string, password: string, name: string): Promise<AccountUser>;
  logout(): Promise<void>;
  /** The signed-in customer's record and orders, asked with the sign-in of this moment. */
  me(): Promise<MeAnswer | null>;
  /** One of the signed-in customer's orders, whole; refused (404) for any other order. */
  order(id: number): Promise<AccountOrderDetail>;
  /** Mails a code for a new password; the sentence to show, alike for every e-mail. */
  sendPasswordCode(email: string): Promise<string>;
  /** Sets a new password with the mailed code and signs in with it. */
  resetPassword(email: string, code: string, password: string): Promise<AccountUser>;
  /** Mails the code that proves the signed-in account's e-mail again. */
  sendEmailCode(): Promise<void>;
  /** Proves the signed-in account's e-mail with the mailed code; keeps the fresh record. */
  confirmEmail(code: string): Promise<AccountUser>;
};

export type AuthContextValue = AuthState & AuthActions;

/**
 * Whether the account API itself has refused the token: any 401, or a 403 carrying the API's
 * own code (`tumbi_…`). A 403 of a proxy, a firewall or a security plugin in between, even
 * one with a JSON code of its own, is no word on the sign-in.
 */
export function refusesToken(e: AccountError): boolean {
  return e.status === 401 || (e.status === 403 && e.code.startsWith('tumbi_'));
}

/**
 * The store's operations and its start-up restore, made once per store. The account token is
 * held here: every request reads the one of its moment, and no drawing ever sees it.
 */
function createAuthStore(dispatch: Dispatch<AuthEvent>) {
  let token: string | null = null;
  let restoreStarted = false;

  /** Puts a sign-in in force (or ends it) at once, then stores it; a store failure is ignored. */
  async function persist(record: AuthRecord | null): Promise<void> {
    token = record?.token ?? null;
    dispatch(record ? { type: 'signedIn', user: record.user } : { type: 'signedOut' });
    try {
      if (record) await platform.secure.setItem(AUTH_KEY, authRecordText(record));
      else await platform.secure.removeItem(AUTH_KEY);
    } catch {
      // The sign-in stays in force in memory.
    }
  }

  async function restore(): Promise<void> {
    if (restoreStarted) return;
    restoreStarted = true;
    let text: string | null = null;
    try {
      text = await platform.secure.getItem(AUTH_KEY);
    } catch {
      text = null;
    }
    const record = readAuthRecord(text);
    if (record) {
      token = record.token;
      dispatch({ type: 'signedIn', user: record.user });
      // A sign-in or sign-out made while `me` was on its way wins over the restore's outcome.
      const stillCurrent = () => token === record.token;
      try {
        const answer = await authApi.me(record.token);
        if (stillCurrent() && answer?.user) dispatch({ type: 'confirmed', user: answer.user });
        // An answer that is not the customer's record says nothing about the token: it stays.
      } catch (e) {
        if (stillCurrent() && e instanceof AccountError && refusesToken(e)) await persist(null);
        // Without a connection or on a server error the stored sign-in stays in force.
      }
    }
    dispatch({ type: 'ready' });
  }

  async function signIn({ token: next, user }: SignInAnswer): Promise<AccountUser> {
    // An answer without a token would leave the customer shown as signed in without one.
    if (next === '' || !user) throw new AccountError(ACCOUNT_FALLBACK_MESSAGE, 200);
    await persist({ token: next, user });
    return user;
  }

  const actions: AuthActions = {
    login: async (username, password) => signIn(await authApi.login(username, password)),
    register: async (email, password, name) =>
      signIn(await authApi.register(email, password, name)),
    logout: async () => {
      const held = token;
      if (held) {
        try {
          await authApi.logout(held);
        } catch {
          // Signing out always succeeds on the phone.
        }
      }
      await persist(null);
    },
    me: () => authApi.me(token ?? ''),
    order: (id) => authApi.order(token ?? '', id),
    sendPasswordCode: (email) => authApi.passwordCode(email),
    resetPassword: async (email, code, password) =>
      signIn(await authApi.passwordReset(email, code, password)),
    sendEmailCode: () => authApi.emailCode(token ?? ''),
    confirmEmail: async (code) => {
      const held = token ?? '';
      const user = await authApi.emailConfirm(held, code);
      if (!user) throw new AccountError(ACCOUNT_FALLBACK_MESSAGE, 200);
      // Kept only while the sign-in it proved is still the one in force; the same sign-in,
      // so no new session: what it loaded stays, and readers of `user` load again.
      if (token === held && held !== '') {
        dispatch({ type: 'confirmed', user });
        try {
          await platform.secure.setItem(AUTH_KEY, authRecordText({ token: held, user }));
        } catch {
          // The proof stays in force in memory; `me` brings it again at the next start.
        }
      }
      return user;
    },
  };

  return { actions, restore };
}

// State and operations travel apart, so a reader of the operations alone (the sign-in form) is
// not drawn again when the customer or the restore's progress changes.
const AuthStateContext = createContext<AuthState | null>(null);
const AuthActionsContext = createContext<AuthActions | null>(null);

export function AuthProvider({ children }: { children?: ReactNode }) {
  const [state, dispatch] = useReducer(authReducer, initialAuthState);
  const [store] = useState(() => createAuthStore(dispatch));

  useEffect(() => {
    void store.restore();
  }, [store]);

  return (
    <AuthActionsContext.Provider value={store.actions}>
      <AuthStateContext.Provider value={state}>{children}</AuthStateContext.Provider>
    </AuthActionsContext.Provider>
  );
}

function required<T>(value: T | null, hook: string): T {
  if (value === null) throw new Error(`${hook} must be used within AuthProvider`);
  return value;
}

/** The account operations alone: a reader is never drawn again by a change of the sign-in. */
export function useAuthActions(): AuthActions {
  return required(useContext(AuthActionsContext), 'useAuthActions');
}

/** The sign-in (`user`, `ready`, `session`) and the account operations. */
export function useAuth(): AuthContextValue {
  const state = required(useContext(AuthStateContext), 'useAuth');
  const actions = required(useContext(AuthActionsContext), 'useAuth');
  return useMemo(() => ({ ...state, ...actions }), [state, actions]);
}
