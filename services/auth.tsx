import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ReactNode } from 'react';
import { plausibleToken } from './http';
import { platform } from './platform/platform';
import {
  ACCOUNT_FALLBACK_MESSAGE,
  AccountError,
  authApi,
  toUser,
  type AccountUser,
  type AuthRecord,
  type MeAnswer,
  type SignInAnswer,
} from './authApi';

/** Protected credential store key of the sign-in (an AuthRecord as JSON). */
export const AUTH_KEY = 'tl_auth_v1';

type AuthContextValue = {
  user: AccountUser | null;
  ready: boolean;
  /** Tells sign-ins apart: changes whenever the account token does (never the token itself). */
  session: number;
  login(username: string, password: string): Promise<AccountUser>;
  register(email: string, password: string, name: string): Promise<AccountUser>;
  logout(): Promise<void>;
  /** The signed-in customer's record and orders, asked with the sign-in of this moment. */
  me(): Promise<MeAnswer | null>;
};

/**
 * The stored text as a sign-in, or null when it is missing, not JSON, or its token could not be
 * sent (empty, not printable ASCII, too long): a damaged store counts as no sign-in.
 */
function parseRecord(text: string | null): AuthRecord | null {
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { token, user } = value as { token?: unknown; user?: unknown };
  if (!plausibleToken(token)) return null;
  return { token, user: toUser(user) };
}

/**
 * Whether the account API itself has refused the token: any 401, or a 403 carrying the API's
 * own refusal. A 403 page of a proxy or a firewall in between is no word on the sign-in.
 */
function refusesToken(e: AccountError): boolean {
  return e.status === 401 || (e.status === 403 && e.code !== '');
}

const AuthContext = createContext<AuthContextValue | null>(null);

export function AuthProvider({ children }: { children?: ReactNode }) {
  const [user, setUser] = useState<AccountUser | null>(null);
  const [ready, setReady] = useState(false);
  const tokenRef = useRef<string | null>(null);
  const [session, setSession] = useState(0);
  const adopt = useCallback((token: string | null) => {
    if (tokenRef.current === token) return;
    tokenRef.current = token;
    setSession((n) => n + 1);
  }, []);
  const restoreStarted = useRef(false);

  const persist = useCallback(
    async (token: string | null, next: AccountUser | null) => {
      adopt(token || null);
      setUser(next);
      try {
        if (token) {
          const record: AuthRecord = { token, user: next };
          await platform.secure.setItem(AUTH_KEY, JSON.stringify(record));
        } else {
          await platform.secure.removeItem(AUTH_KEY);
        }
      } catch {
        // The sign-in stays in force in memory.
      }
    },
    [adopt],
  );

  useEffect(() => {
    if (restoreStarted.current) return;
    restoreStarted.current = true;
    const restore = async () => {
      let text: string | null = null;
      try {
        text = await platform.secure.getItem(AUTH_KEY);
      } catch {
        text = null;
      }
      const record = parseRecord(text);
      if (!record) {
        setReady(true);
        return;
      }
      adopt(record.token);
      setUser(record.user);
      // A sign-in or sign-out made while `me` was on its way wins over the restore's outcome.
      const stillCurrent = () => tokenRef.current === record.token;
      try {
        const answer = await authApi.me(record.token);
        if (stillCurrent() && answer) setUser(answer.user);
        // An answer that is not the customer's record says nothing about the token: it stays.
      } catch (e) {
        if (stillCurrent() && e instanceof AccountError && refusesToken(e)) {
          await persist(null, null);
        }
        // Without a connection or on a server error the stored sign-in stays in force.
      }
      setReady(true);
    };
    void restore();
  }, [adopt, persist]);

  const signIn = useCallback(
    async ({ token, user: next }: SignInAnswer) => {
      // An answer without a token would leave the customer shown as signed in without one.
      if (token === '' || !next) {
        throw new AccountError(ACCOUNT_FALLBACK_MESSAGE, 200);
      }
      await persist(token, next);
      return next;
    },
    [persist],
  );

  const login = useCallback(
    async (username: string, password: string) => signIn(await authApi.login(username, password)),
    [signIn],
  );

  const register = useCallback(
    async (email: string, password: string, name: string) =>
      signIn(await authApi.register(email, password, name)),
    [signIn],
  );

  const logout = useCallback(async () => {
    const token = tokenRef.current;
    if (token) {
      try {
        await authApi.logout(token);
      } catch {
        // Signing out always succeeds on the phone.
      }
    }
    await persist(null, null);
  }, [persist]);

  const me = useCallback(() => authApi.me(tokenRef.current ?? ''), []);

  const value = useMemo<AuthContextValue>(
    () => ({ user, ready, session, login, register, logout, me }),
    [user, ready, session, login, register, logout, me],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthContextValue {
  const ctx = useContext(AuthContext);
  if (!ctx) throw new Error('useAuth must be used within AuthProvider');
  return ctx;
}
