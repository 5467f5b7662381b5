import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { HttpError } from './http';
import { SITE_NAME } from './shopFacts';
import type { Account, ShopState } from './state';

// The six-digit codes the shop mails to an account: one to set a new password, one to prove
// the e-mail. A code is valid for 15 minutes and five tries, a new one ends the one before,
// and it is kept only as an HMAC under a key of this process (so a copy of the shop's
// memory does not give the codes away, and a restart ends them all). Code mails are limited
// to 3 an hour for one e-mail, whether or not it has an account.

export type CodePurpose = 'password' | 'email';

export const CODE_MINUTES = 15;
const CODE_TRIES = 5;
const KEY = randomBytes(32);

export const TOO_MANY_MESSAGE = 'Слишком много попыток. Попробуйте позже.';

export const tooMany = (retryAfter: number) =>
  new HttpError(
    429,
    'tumbi_too_many_attempts',
    TOO_MANY_MESSAGE,
    {},
    { 'Retry-After': String(retryAfter) },
  );

export const invalidCode = () =>
  new HttpError(400, 'tumbi_invalid_code', 'Неверный или устаревший код. Запросите новый.');

const digest = (purpose: CodePurpose, email: string, code: string) =>
  createHmac('sha256', KEY).update(`${purpose}\n${email}\n${code}`).digest();

const slot = (purpose: CodePurpose, email: string) => `${purpose}:${email.toLowerCase()}`;

/** Takes one of the e-mail's code mails of the hour, or refuses with 429. */
export function takeCodeMail(state: ShopState, email: string) {
  const turn = state.codeMails.take(email.toLowerCase(), state.now());
  if (!turn.ok) throw tooMany(turn.retryAfter);
}

/** A new code for the account (ending the one before) and its mail. */
export function mailCode(state: ShopState, account: Account, purpose: CodePurpose) {
  const email = account.email.toLowerCase();
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  state.codes.set(slot(purpose, email), {
    hash: digest(purpose, email, code).toString('hex'),
    expires: state.now() + CODE_MINUTES * 60_000,
    tries: 0,
  });
  state.mailer?.send({ to: account.email, ...codeMessage(purpose, account, code) });
}

/**
 * Whether `code` is the account's code of that purpose; a right code is used up, a wrong one
 * costs a try, and the fifth wrong one ends the code.
 */
export function spendCode(
  state: ShopState,
  email: string,
  purpose: CodePurpose,
  code: string,
): boolean {
  const lower = email.toLowerCase();
  const key = slot(purpose, lower);
  const entry = state.codes.get(key);
  if (!entry || entry.expires <= state.now() || entry.tries >= CODE_TRIES) {
    state.codes.delete(key);
    return false;
  }
  const given = /^\d{6}$/.test(code) ? digest(purpose, lower, code) : Buffer.alloc(32);
  if (timingSafeEqual(given, Buffer.from(entry.hash, 'hex'))) {
    state.codes.delete(key);
    return true;
  }
  entry.tries += 1;
  if (entry.tries >= CODE_TRIES) state.codes.delete(key);
  return false;
}

function codeMessage(purpose: CodePurpose, account: Account, code: string) {
  const valid = `Код действует ${CODE_MINUTES} минут.`;
  if (purpose === 'password') {
    return {
      subject: `Код для восстановления пароля — ${SITE_NAME}`,
      text: [
        'Здравствуйте!',
        '',
        `Код для восстановления пароля в магазине «${SITE_NAME}»: ${code}`,
        '',
        `${valid} Если вы не просили восстановить пароль, ничего не делайте: пароль останется прежним.`,
      ].join('\n'),
    };
  }
  return {
    subject: `Подтвердите email — ${SITE_NAME}`,
    text: [
      account.displayName ? `Здравствуйте, ${account.displayName}!` : 'Здравствуйте!',
      '',
      `Код для подтверждения email в магазине «${SITE_NAME}»: ${code}`,
      '',
      `${valid} Если вы не регистрировались в магазине «${SITE_NAME}», ничего не делайте.`,
    ].join('\n'),
  };
}
