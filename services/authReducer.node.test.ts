/*
 * Feeds events to `authReducer` and compares the resulting user, ready flag and session number.
 * The longer test carries one state through restore, confirmation, sign-out and a second sign-in;
 * the others check that events with nothing to change hand back the state they were given.
 */
import type { AccountUser } from './authApi';
import { authReducer, initialAuthState, type AuthEvent, type AuthState } from './authReducer';

const anna: AccountUser = {
  id: 3,
  email: 'anna@example.com',
  display_name: 'Аня',
  email_confirmed: false,
};
const boris: AccountUser = {
  id: 4,
  email: 'boris@example.com',
  display_name: 'Борис',
  email_confirmed: true,
};
/**
 * Folds the events from left to right, each one applied to the state the previous one returned.
 */
const run = (events: AuthEvent[], from: AuthState = initialAuthState) =>
  events.reduce(authReducer, from);

describe('account reducer', () => {
  it('starts signed out and not ready, and gets ready once', () => {
    expect(initialAuthState).toEqual({ user: null, ready: false, session: 0 });
    const ready = run([{ type: 'ready' }]);
    expect(ready).toEqual({ user: null, ready: true, session: 0 });
    // `toBe` compares identity: a repeated `ready` must return the very same object, not an equal
    // copy.
    expect(authReducer(ready, { type: 'ready' })).toBe(ready);
  });

  it('gives every sign-in and every sign-out a session of its own; a fresh record keeps it', () => {
    const restored = run([{ type: 'signedIn', user: anna }]);
    expect(restored).toEqual({ user: anna, ready: false, session: 1 });

    const fresh = { ...anna, display_name: 'Анна' };
    // `confirmed` swaps the record but leaves the session at 1, since the sign-in is still the
    // same one.
    const confirmed = run([{ type: 'confirmed', user: fresh }, { type: 'ready' }], restored);
    expect(confirmed).toEqual({ user: fresh, ready: true, session: 1 });

    const out = run([{ type: 'signedOut' }], confirmed);
    expect(out).toEqual({ user: null, ready: true, session: 2 });
    // The count runs on across customers: 1 for the first sign-in, 2 for the sign-out, 3 for the
    // next.
    expect(run([{ type: 'signedIn', user: boris }], out).session).toBe(3);
  });

  it('changes nothing for a sign-out while signed out, or a record that comes after one', () => {
    const out = run([{ type: 'ready' }]);
    expect(authReducer(out, { type: 'signedOut' })).toBe(out);
    expect(authReducer(out, { type: 'confirmed', user: anna })).toBe(out);
  });
});
