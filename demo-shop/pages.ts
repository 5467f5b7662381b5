/*
 * Builds complete HTML pages as strings, with Russian text, inline styles and no scripts. Each
 * exported function composes a body and hands it to one shared layout, which escapes the title but
 * inserts the body untouched, so escaping values is up to whoever builds the body. The two order
 * pages share one renderer for the goods, delivery and total, and the payment page gives way to
 * the received page once the order is no longer pending. The policy page also reads the seller's
 * details from the environment settings.
 */
import { readBuildSettings } from '../services/buildSettings';
import { decodeEntities } from './text';
import { formatRoubles } from './money';
import { DELIVERY_TEXT, RETURNS_TEXT, SITE_NAME, type PolicyPage } from './shopFacts';
import type { Order } from './state';

// The few HTML pages a real shop serves that the app links to: the payment page of the
// online method, the order-received page, the privacy policy, the terms of sale and the
// returns page, plus a front page when no app is built.

const escapeHtml = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );

/**
 * The body goes in as raw HTML, while the title must arrive as plain text: escaping it beforehand
 * would show entities to the reader.
 */
function page(title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;background:#f6f3fb;color:#2d2540;margin:0;padding:24px}
main{max-width:480px;margin:0 auto;background:#fff;border-radius:18px;padding:24px;box-shadow:0 4px 16px rgba(80,60,120,.1)}
h1{font-size:22px;margin:0 0 12px}li{margin:4px 0}button{background:#7b5cd6;color:#fff;border:0;border-radius:14px;
padding:14px 20px;font-size:16px;font-weight:700;width:100%;cursor:pointer}.muted{color:#8a819c}</style></head>
<body><main>${body}</main></body></html>`;
}

/**
 * Amounts are in kopecks, so 259800 prints as "2 598,00 ₽". The total is taken from the order
 * rather than added up from the rows.
 */
function lines(order: Order): string {
  // Names are decoded before they are escaped. A name stored as "A &amp;amp; B" would otherwise be
  // escaped a second time and show its entity on the page.
  const goods = order.lines.map(
    (l) =>
      `<li>${escapeHtml(decodeEntities(l.name))} × ${l.quantity} — ${formatRoubles(l.total)}</li>`,
  );
  const delivery = order.shippingLines.map(
    (l) => `<li>${escapeHtml(l.name)} — ${formatRoubles(l.total)}</li>`,
  );
  return `<ul>${[...goods, ...delivery].join('')}</ul><p><strong>Итого: ${formatRoubles(order.total)}</strong></p>`;
}

/**
 * Only a pending order gets the pay button, so reopening the link after the status has changed
 * shows the received page instead of a second payment form. The action is the address the form
 * posts to, escaped because it sits inside a quoted attribute.
 */
export function paymentPage(order: Order, action: string): string {
  if (order.status !== 'pending') return receivedPage(order);
  return page(
    `Оплата заказа № ${order.id}`,
    `<h1>Оплата заказа № ${order.id}</h1>${lines(order)}
<p class="muted">Демо-оплата: деньги не списываются.</p>
<form method="post" action="${escapeHtml(action)}"><button type="submit" data-testid="pay">Оплатить ${formatRoubles(order.total)}</button></form>`,
  );
}

export function receivedPage(order: Order): string {
  const paid = order.status !== 'pending';
  return page(
    `Заказ № ${order.id}`,
    `<h1>Заказ № ${order.id} ${paid ? 'принят' : 'ожидает оплаты'}</h1>${lines(order)}
<p class="muted">Спасибо! Вернитесь в приложение, чтобы продолжить покупки.</p>`,
  );
}

export function notFoundPage(): string {
  return page('Не найдено', '<h1>Страница не найдена</h1>');
}

export function frontPage(origin: string): string {
  return page(
    'Демо-магазин Тумби-Лорки',
    `<h1>Демо-магазин работает</h1>
<p>Store API: <code>${escapeHtml(origin)}/wp-json/wc/store/v1</code></p>
<p>Аккаунты: <code>${escapeHtml(origin)}/wp-json/tumbi/v1</code></p>
<p class="muted">Веб-приложение не собрано: запустите <code>npm start</code>.</p>`,
  );
}

/**
 * The page doesn't reload itself; its text asks the visitor to refresh.
 */
export function buildingPage(): string {
  return page(
    'Сборка…',
    '<h1>Приложение собирается…</h1><p class="muted">Обновите страницу через несколько секунд.</p>',
  );
}

/** The privacy policy, the terms of sale or the returns page: short, but the shop's own words. */
export function policyPage(kind: PolicyPage): string {
  // Read on every call, so the page follows the environment as it is when requested.
  const {
    SHOP_LEGAL_NAME: seller,
    SHOP_EMAIL: email,
    SHOP_PHONE: phone,
  } = readBuildSettings(process.env);
  const who = escapeHtml(seller);
  const contact = `<p class="muted">${escapeHtml(SITE_NAME)} · ${escapeHtml(phone)} · ${escapeHtml(email)}</p>`;
  // All three texts are built on each call and one is used. The Record type makes the compiler
  // demand an entry for every policy kind, so a new kind can't be left without a text. Each entry
  // is a plain-text title followed by a body that is already HTML.
  const pages: Record<PolicyPage, [string, string]> = {
    privacy: [
      'Политика обработки персональных данных',
      `<p>${who} обрабатывает имя, телефон, адрес электронной почты и адрес доставки покупателя только для того, чтобы принять, доставить и сопроводить его заказ, как требует Федеральный закон № 152-ФЗ «О персональных данных».</p>
<p>Данные не передаются третьим лицам, кроме службы доставки и платёжной системы в объёме, нужном для заказа. Покупатель может в любой момент попросить уточнить, выдать или удалить свои данные, написав на ${escapeHtml(email)}.</p>`,
    ],
    terms: [
      'Условия продажи',
      `<p>Продавец — ${who}. Заказ, оформленный в приложении или на сайте, — это предложение заключить договор купли-продажи; договор заключён, когда менеджер подтвердил заказ.</p>
<p>${escapeHtml(DELIVERY_TEXT)}</p>
<p>Оплата — при получении или банковским переводом на счёт продавца.</p>`,
    ],
    returns: ['Возврат и обмен', `<p>${escapeHtml(RETURNS_TEXT)}</p>`],
  };
  const [title, body] = pages[kind];
  // The title is escaped here for the heading only; the layout gets it raw and escapes it for the
  // title tag itself.
  return page(title, `<h1>${escapeHtml(title)}</h1>${body}${contact}`);
}
