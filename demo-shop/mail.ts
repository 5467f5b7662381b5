import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import path from 'node:path';

// The demo shop's post: it sends nothing, it writes each message it would send as one .eml
// file (To, From, Subject, Date, a plain-text UTF-8 body) into its mail folder, where a
// person opens it with any mail program and a test reads it. The file is written under a
// temporary name and renamed, so a reader never meets half a message, and it is on disk
// before the answer that caused it is sent. One line per message goes to the shop's log:
// to whom, as far as a log may say it (the address's first letter and its domain: the log
// holds no customer's data), and the subject, never the body (codes are in the body only).

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

/** A header text as RFC 2047 words when it is not plain ASCII. */
function headerText(value: string): string {
  if (/^[\x20-\x7e]*$/.test(value)) return value;
  // Words of at most 45 bytes of UTF-8 (60 of base64), never splitting a character.
  const words: string[] = [];
  let chunk = '';
  for (const ch of value) {
    if (Buffer.byteLength(chunk + ch) > 45) {
      words.push(chunk);
      chunk = '';
    }
    chunk += ch;
  }
  if (chunk) words.push(chunk);
  return words.map((w) => `=?UTF-8?B?${Buffer.from(w).toString('base64')}?=`).join('\r\n ');
}

/** An address as the log names it: "a***@example.ru". */
export function maskedAddress(address: string): string {
  const at = address.lastIndexOf('@');
  if (at < 1) return '***';
  return `${address[0]}***${address.slice(at)}`;
}

/** A header value without line breaks, so that no text can add a header of its own. */
const oneLine = (value: string) => value.replace(/[\r\n]+/g, ' ').trim();

export class Mailer {
  private serial = 0;
  /** The shop's public origin, for links in messages; set once the shop listens. */
  origin = '';

  constructor(
    /** The folder the messages are written to (made when missing). */
    readonly dir: string,
    /** The shop's name, the sender's name of every message. */
    readonly from: string,
    private readonly log: (line: string) => void = () => {},
  ) {
    fs.mkdirSync(dir, { recursive: true });
  }

  send(message: MailMessage): string {
    const now = new Date();
    const to = oneLine(message.to);
    const subject = oneLine(message.subject);
    const text = message.text.replace(/\r?\n/g, '\r\n');
    const eml = [
      `To: ${to}`,
      `From: ${headerText(this.from)} <noreply@localhost>`,
      `Subject: ${headerText(subject)}`,
      `Date: ${now.toUTCString().replace('GMT', '+0000')}`,
      'MIME-Version: 1.0',
      'Content-Type: text/plain; charset=UTF-8',
      'Content-Transfer-Encoding: 8bit',
      '',
      text,
      '',
    ].join('\r\n');
    this.serial += 1;
    const stamp = now.toISOString().replace(/[:.]/g, '-');
    const name = `${stamp}-${String(this.serial).padStart(6, '0')}-${randomBytes(3).toString('hex')}.eml`;
    const file = path.join(this.dir, name);
    const tmp = `${file}.tmp`;
    fs.mkdirSync(this.dir, { recursive: true });
    fs.writeFileSync(tmp, eml, { mode: 0o600 });
    fs.renameSync(tmp, file);
    this.log(`demo shop: mail to ${maskedAddress(to)}: ${subject} (${name})`);
    return file;
  }
}
