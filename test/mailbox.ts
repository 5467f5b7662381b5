import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

// The messages a shop of the tests sent, read from the folder it writes them to: the demo
// shop's mail/ (demo-shop/mail.ts), and the test WordPress shops', where a must-use plugin
// writes each wp_mail() as the same kind of .eml file (server/wordpress/mailbox.ts).
//
//   const code = lastCode(shop.mailDir, 'anna@example.ru');   // the six digits of the newest

export interface Mail {
  file: string;
  to: string;
  subject: string;
  date: Date;
  text: string;
}

/** A header's text with its RFC 2047 words (base64 or Q) decoded. */
export function decodeHeader(value: string): string {
  return value
    .replace(/\?=\s+=\?/g, '?==?')
    .replace(/=\?UTF-8\?([BQ])\?([^?]*)\?=/gi, (_m, kind: string, data: string) =>
      kind.toUpperCase() === 'B'
        ? Buffer.from(data, 'base64').toString('utf8')
        : Buffer.from(
            data
              .replace(/_/g, ' ')
              .replace(/=([0-9A-F]{2})/gi, (_x, h: string) => String.fromCharCode(parseInt(h, 16))),
            'latin1',
          ).toString('utf8'),
    );
}

/** One .eml file: its headers (folded lines joined) and its plain-text body. */
export function parseEml(file: string): Mail {
  const raw = readFileSync(file, 'utf8').replace(/\r\n/g, '\n');
  const cut = raw.indexOf('\n\n');
  const head = (cut < 0 ? raw : raw.slice(0, cut)).replace(/\n[ \t]+/g, ' ');
  const headers = new Map<string, string>();
  for (const line of head.split('\n')) {
    const colon = line.indexOf(':');
    if (colon > 0) headers.set(line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim());
  }
  return {
    file,
    to: decodeHeader(headers.get('to') ?? ''),
    subject: decodeHeader(headers.get('subject') ?? ''),
    date: new Date(headers.get('date') ?? ''),
    text: cut < 0 ? '' : raw.slice(cut + 2),
  };
}

/** Every message in the folder, oldest first (the file names begin with the time). */
export function readMail(dir: string): Mail[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((f) => f.endsWith('.eml'))
    .sort()
    .map((f) => parseEml(path.join(dir, f)));
}

/** The messages to one address (in any letter case), oldest first. */
export function mailTo(dir: string, to: string): Mail[] {
  const wanted = to.trim().toLowerCase();
  const address = (m: Mail) => (/<([^>]+)>/.exec(m.to)?.[1] ?? m.to).trim().toLowerCase();
  return readMail(dir).filter((m) => address(m) === wanted);
}

/** The six-digit code of a message. */
export function codeOf(mail: Mail): string {
  const found = /(?<!\d)(\d{6})(?!\d)/.exec(mail.text);
  if (!found) throw new Error(`No code in the message "${mail.subject}"`);
  return found[1];
}

/** The subjects of the account API's code mails (the shop sends others too: orders). */
export const CODE_SUBJECT = /^(Код для восстановления пароля|Подтвердите email) — /;

/** The code of the newest code mail to `to`. */
export function lastCode(dir: string, to: string, subject: RegExp = CODE_SUBJECT): string {
  const all = mailTo(dir, to).filter((m) => subject.test(m.subject));
  if (!all.length) throw new Error(`No code mail to ${to} in ${dir}`);
  return codeOf(all[all.length - 1]);
}
