// The admin interface's own page at /__admin: the operations listed, with a form for the
// common ones. The page holds no data and no secret; its script takes the admin token from
// the admin link (the part after "#", which no request carries), keeps it in this tab's
// sessionStorage, takes it out of the address bar, and sends it in the header with every
// operation. Served with a policy that runs only the page's own script and style, lets it
// talk only to its own origin, and lets no other page frame it.
import { ORDER_STATUSES, SERVING_METHODS } from '../../orders/order';
import { PAPER_WIDTHS, PROFILES } from '../../printing/profiles/profiles';
import { PRINTER_FAULT_KINDS } from '../virtual-printer/faults';
import { ADMIN_TOKEN_HEADER } from './access';
import { NEGOTIATION_MODES } from './push/adminRoutes';
import type { RawAnswer } from './router';
import { SCENARIO_NAMES } from './scenario';

export const ADMIN_PAGE_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy':
    "default-src 'none'; script-src 'self'; style-src 'self'; connect-src 'self'; img-src 'self'; " +
    "base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
  'X-Frame-Options': 'DENY',
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Resource-Policy': 'same-origin',
  'Cache-Control': 'no-store',
};

export interface AdminOperation {
  method: 'GET' | 'POST';
  path: string;
  /** An example body, as JSON text. */
  body?: string;
  what: string;
}

/** Every operation below /__admin, for the page's list. */
export const ADMIN_OPERATIONS: readonly AdminOperation[] = [
  { method: 'GET', path: '/state', what: 'scenario, restaurant, sessions and orders' },
  { method: 'GET', path: '/orders', what: 'the latest orders, newest first' },
  { method: 'POST', path: '/orders', body: '{"order_status":"received","conversation_id":"4"}', what: 'place an order (announced over push)' },
  { method: 'POST', path: '/orders/ID/status', body: '{"order_status":"preparing"}', what: 'move an order to a status' },
  { method: 'POST', path: '/orders/ID/items/ITEM/void', body: '{"reason":"Out of stock"}', what: 'void an item (announced over push)' },
  { method: 'POST', path: '/orders-shape', body: '{"asData":true}', what: 'list orders under "data"' },
  { method: 'POST', path: '/tables/ID', body: '{"state":"occupied","guest_count":2}', what: 'change a table' },
  { method: 'POST', path: '/restaurant', body: '{"name":"Saffron"}', what: 'change the restaurant' },
  { method: 'POST', path: '/faults', body: '{"path":"/orders","status":503,"times":2}', what: 'make API calls fail or wait (delayMs)' },
  { method: 'POST', path: '/faults/clear', what: 'remove every fault' },
  { method: 'POST', path: '/push/drop', what: 'drop every push connection' },
  { method: 'POST', path: '/push/negotiation', body: '{"mode":"refuse"}', what: 'answer /negotiate normally, refuse it, or give no address' },
  { method: 'GET', path: '/push/clients', what: 'the connected push clients and their groups' },
  { method: 'GET', path: '/printer', what: 'the attached virtual printer, its fault and its settings' },
  { method: 'POST', path: '/printer/fault', body: '{"kind":"reset-after","bytes":100}', what: 'make the printer refuse, stall or drop' },
  { method: 'POST', path: '/http', body: '{"etag":false,"gzip":false}', what: 'answer the API with or without ETag (304) and gzip' },
  {
    method: 'POST',
    path: '/printer/settings',
    body: '{"profile":"star-line","paperWidth":"80mm","mmPerSecond":200,"closeOnFin":false}',
    what: 'the printer profile it emulates, its paper and line width (null: the profile\'s), its speed, cut time and receive buffer, whether it closes on FIN, and what it answers',
  },
  { method: 'POST', path: '/reset', body: '{"scenario":"demo"}', what: 'start again from a scenario' },
];

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (char) => HTML_ESCAPES[char] as string);

const options = (values: readonly string[], selected?: string) =>
  values.map((v) => `<option value="${escapeHtml(v)}"${v === selected ? ' selected' : ''}>${escapeHtml(v)}</option>`).join('');

/** The app's printer profiles, as its settings list them. */
const profileOptions = () =>
  PROFILES.map((p) => `<option value="${escapeHtml(p.id)}" title="${escapeHtml(p.examples)}">${escapeHtml(p.label)}</option>`).join('');

const paperOptions = () =>
  `<option value="">the profile's usual</option>` +
  PAPER_WIDTHS.map((w) => `<option value="${escapeHtml(w)}">${escapeHtml(w.replace('mm', ' mm'))}</option>`).join('');

function operationRows(): string {
  return ADMIN_OPERATIONS.map(
    (op) =>
      `<tr><td><code>${op.method}</code></td><td><code>/__admin${escapeHtml(op.path)}</code></td>` +
      `<td>${op.body ? `<code>${escapeHtml(op.body)}</code>` : ''}</td><td>${escapeHtml(op.what)}</td></tr>`,
  ).join('\n');
}

export function renderAdminPage(): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Dev terminal server · admin</title>
<link rel="stylesheet" href="/__admin/page.css">
<script src="/__admin/page.js" defer></script>
</head>
<body>
<header>
<h1>Dev terminal server · admin</h1>
<p id="summary" role="status" aria-live="polite">Loading…</p>
</header>

<section id="token-section" aria-labelledby="token-heading" hidden>
<h2 id="token-heading">Admin token</h2>
<p id="token-reason">This page needs the admin token of this run: open the admin link the demo printed, or paste the token here.</p>
<form id="token-form">
<label for="token-input">Admin token</label>
<input id="token-input" type="password" autocomplete="off" required>
<button type="submit">Use token</button>
</form>
</section>

<main id="operations" hidden>
<section aria-labelledby="place-heading">
<h2 id="place-heading">Place an order</h2>
<form id="place-form">
<label>Status <select name="order_status">${options(ORDER_STATUSES, 'pending')}</select></label>
<label>Serving <select name="serving_method"><option value="">as the server picks</option>${options(SERVING_METHODS)}</select></label>
<label>Guest first name <input name="billing_fname" autocomplete="off"></label>
<label>Table <input name="conversation_id" autocomplete="off" size="4"></label>
<button type="submit">Place order</button>
</form>
</section>

<section aria-labelledby="orders-heading">
<h2 id="orders-heading">Orders</h2>
<p>Move an order to a status, or void one of its items. <button type="button" id="orders-refresh">Refresh orders</button></p>
<table id="orders-table" aria-labelledby="orders-heading">
<thead><tr><th scope="col">Order</th><th scope="col">Status</th><th scope="col">Items</th></tr></thead>
<tbody id="orders-body"></tbody>
</table>
</section>

<section aria-labelledby="push-heading">
<h2 id="push-heading">Push channel</h2>
<p><button type="button" id="push-drop">Drop push connections</button> <span id="push-clients"></span></p>
<form id="negotiation-form">
<label>Negotiation <select name="mode">${options(NEGOTIATION_MODES, 'normal')}</select></label>
<button type="submit">Set negotiation</button>
</form>
</section>

<section aria-labelledby="faults-heading">
<h2 id="faults-heading">Server faults</h2>
<form id="fault-form">
<label>Method <select name="method"><option value="">any</option><option>GET</option><option>POST</option></select></label>
<label>Path below /api/terminal <input name="path" value="/orders" required size="14"></label>
<label>Status <input name="status" type="number" min="200" max="599" placeholder="503" size="5"></label>
<label>Delay (ms) <input name="delayMs" type="number" min="0" size="6"></label>
<label>Times <input name="times" type="number" min="1" placeholder="every time" size="6"></label>
<button type="submit">Add fault</button>
</form>
<p><button type="button" id="faults-clear">Clear faults</button></p>
</section>

<section aria-labelledby="printer-heading">
<h2 id="printer-heading">Printer</h2>
<p id="printer-info">No virtual printer is attached to this server.</p>
<form id="printer-form" hidden>
<label>Printer fault <select name="kind">${options(PRINTER_FAULT_KINDS, 'none')}</select></label>
<label>Bytes before the reset or the paper's end <input name="bytes" type="number" min="0" value="0" size="6"></label>
<label>Accept delay (ms) <input name="ms" type="number" min="0" value="10000" size="6"></label>
<button type="submit">Set printer fault</button>
</form>
<form id="printer-settings-form" hidden>
<label>Printer profile <select name="profile">${profileOptions()}</select></label>
<label>Paper <select name="paperWidth">${paperOptions()}</select></label>
<label>Columns <input name="columns" type="number" min="16" max="64" placeholder="the paper's" size="4"></label>
<label>Speed (mm/s) <input name="mmPerSecond" type="number" min="1" max="1000000" step="any" size="6"></label>
<label>Cut time (ms) <input name="cutMs" type="number" min="0" max="60000" size="6"></label>
<label>Receive buffer (bytes) <input name="receiveBufferBytes" type="number" min="1" size="8"></label>
<label><input name="closeOnFin" type="checkbox"> Closes on FIN</label>
<label><input name="answersStatus" type="checkbox"> Answers real-time status (DLE EOT)</label>
<label><input name="answersProcessed" type="checkbox"> Answers GS r and GS ( H</label>
<label><input name="answersProcessId" type="checkbox"> Answers GS ( H (process ID)</label>
<label><input name="automaticStatus" type="checkbox"> Sends its automatic status unasked (Star)</label>
<button type="submit">Set printer settings</button>
</form>
</section>

<section aria-labelledby="reset-heading">
<h2 id="reset-heading">Reset</h2>
<form id="reset-form">
<label>Scenario <select name="scenario">${options(SCENARIO_NAMES, 'demo')}</select></label>
<button type="submit">Reset to scenario</button>
</form>
</section>

<section aria-labelledby="answer-heading">
<h2 id="answer-heading">Last answer</h2>
<pre id="answer" aria-live="polite"></pre>
</section>

<section aria-labelledby="all-heading">
<h2 id="all-heading">Every operation</h2>
<p>Each takes the header <code>${ADMIN_TOKEN_HEADER}</code> with the admin token; bodies are JSON.</p>
<table>
<thead><tr><th scope="col">Method</th><th scope="col">Path</th><th scope="col">Body</th><th scope="col">Does</th></tr></thead>
<tbody>
${operationRows()}
</tbody>
</table>
</section>
</main>
</body>
</html>
`;
}

export const ADMIN_PAGE_CSS = `
body{margin:0 auto;max-width:980px;padding:0 16px 40px;font:15px/1.45 system-ui,sans-serif;background:#15181c;color:#e8e8e8}
h1{font-size:20px;margin:16px 0 4px}
h2{font-size:16px;margin:24px 0 8px;border-bottom:1px solid #333;padding-bottom:4px}
a{color:#8cc4ff}
label{display:inline-block;margin:4px 12px 4px 0}
input,select,button{font:inherit;color:inherit;background:#23272d;border:1px solid #4a5058;border-radius:4px;padding:3px 6px}
button{cursor:pointer;background:#2f5d8a;border-color:#2f5d8a}
button:disabled{opacity:.5;cursor:default}
table{border-collapse:collapse;width:100%}
th,td{text-align:left;vertical-align:top;border-bottom:1px solid #2a2e34;padding:4px 6px}
td ul{margin:0;padding-left:16px}
.voided{text-decoration:line-through;color:#999}
code{font-size:13px;color:#f0c674}
pre{background:#0d0f12;padding:8px;white-space:pre-wrap;word-break:break-word;max-height:240px;overflow:auto}
.error{color:#ff8a80}
`;

/** Plain script, no build step. Server data is only ever set as text, never as markup. */
export const ADMIN_PAGE_JS = `
(function () {
  'use strict';
  var TOKEN_KEY = 'tovira-admin-token';
  var HEADER = ${JSON.stringify(ADMIN_TOKEN_HEADER)};
  var STATUSES = ${JSON.stringify(ORDER_STATUSES)};
  var $ = function (id) { return document.getElementById(id); };

  function takeTokenFromLink() {
    var token = new URLSearchParams(location.hash.slice(1)).get('token');
    if (!token) return;
    sessionStorage.setItem(TOKEN_KEY, token);
    // Neither the address bar nor the history keeps it.
    history.replaceState(null, '', location.pathname + location.search);
  }

  function el(tag, text, attrs) {
    var node = document.createElement(tag);
    if (text !== undefined && text !== null) node.textContent = String(text);
    Object.keys(attrs || {}).forEach(function (name) { node.setAttribute(name, attrs[name]); });
    return node;
  }

  function showAnswer(label, body, failed) {
    var out = $('answer');
    out.className = failed ? 'error' : '';
    out.textContent = label + (body === undefined ? '' : '\\n' + (typeof body === 'string' ? body : JSON.stringify(body, null, 2)));
  }

  function askForToken(reason) {
    if (reason) $('token-reason').textContent = reason;
    $('token-section').hidden = false;
    $('operations').hidden = true;
    $('summary').textContent = 'No admin token.';
  }

  async function call(method, path, body) {
    var headers = {};
    headers[HEADER] = sessionStorage.getItem(TOKEN_KEY) || '';
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    var res = await fetch('/__admin' + path, {
      method: method,
      headers: headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      cache: 'no-store',
    });
    var text = await res.text();
    var data = text;
    try { data = text === '' ? undefined : JSON.parse(text); } catch (e) { /* shown as text */ }
    if (res.status === 401) {
      sessionStorage.removeItem(TOKEN_KEY);
      askForToken('The admin token was refused: open the admin link of this run, or paste its token.');
    }
    if (!res.ok) {
      showAnswer(method + ' /__admin' + path + ' answered ' + res.status, data, true);
      throw new Error('refused');
    }
    return data;
  }

  /** Runs an operation from a control: shows its answer, then what changed. */
  function operation(method, path, body) {
    return call(method, path, body).then(function (data) {
      showAnswer(method + ' /__admin' + path, data, false);
      return refresh();
    }).catch(function () { /* the answer is shown */ });
  }

  function formValues(form) {
    var values = {};
    new FormData(form).forEach(function (value, name) { if (value !== '') values[name] = String(value); });
    return values;
  }

  function orderLabel(order) {
    var n = order.display_order_number || order.order_number;
    return '#' + (n === undefined || n === null ? order.id : n);
  }

  function orderRow(order) {
    var label = orderLabel(order);
    var row = el('tr');
    var table = order.conversation_id || order.table_number;
    var who = [order.billing_fname, table ? 'Table ' + table : null].filter(Boolean).join(' · ');
    var first = el('td', label + ' (id ' + order.id + ')');
    if (who) { first.appendChild(el('br')); first.appendChild(el('span', who)); }
    row.appendChild(first);

    var statusCell = el('td');
    var select = el('select', null, { 'aria-label': 'Status of order ' + label });
    STATUSES.forEach(function (s) {
      var option = el('option', s, { value: s });
      if (s === order.order_status) option.selected = true;
      select.appendChild(option);
    });
    var move = el('button', 'Move', { type: 'button', 'aria-label': 'Move order ' + label });
    move.addEventListener('click', function () {
      void operation('POST', '/orders/' + order.id + '/status', { order_status: select.value });
    });
    statusCell.appendChild(select);
    statusCell.appendChild(document.createTextNode(' '));
    statusCell.appendChild(move);
    row.appendChild(statusCell);

    var items = el('ul');
    (order.order_items || order.orderItems || []).forEach(function (item) {
      if (!item || typeof item !== 'object') return;
      var title = String(item.title || 'item ' + item.id);
      var li = el('li');
      li.appendChild(el('span', String(item.quantity || item.qty || 1) + ' × ' + title, item.voided_at ? { class: 'voided' } : {}));
      if (!item.voided_at) {
        var voidButton = el('button', 'Void', { type: 'button', 'aria-label': 'Void ' + title + ' of order ' + label });
        voidButton.addEventListener('click', function () {
          void operation('POST', '/orders/' + order.id + '/items/' + item.id + '/void', { reason: 'Voided from the admin page' });
        });
        li.appendChild(document.createTextNode(' '));
        li.appendChild(voidButton);
      }
      items.appendChild(li);
    });
    var itemCell = el('td');
    itemCell.appendChild(items);
    row.appendChild(itemCell);
    return row;
  }

  async function refresh() {
    try {
      var state = await call('GET', '/state');
      var clients = (await call('GET', '/push/clients')).clients;
      var orders = (await call('GET', '/orders')).orders;
      var printer = await call('GET', '/printer');
      $('token-section').hidden = true;
      $('operations').hidden = false;
      $('summary').textContent = 'Scenario ' + state.scenario + ' · ' + state.orders + ' orders · ' +
        state.sessions + ' signed-in sessions · ' + clients.length + ' push connections';
      $('push-clients').textContent = clients.length + ' connected';
      var body = $('orders-body');
      body.replaceChildren.apply(body, orders.map(orderRow));
      var info = $('printer-info');
      $('printer-form').hidden = !printer.attached;
      $('printer-settings-form').hidden = !printer.attached;
      if (printer.attached) {
        showPrinterSettings(printer.settings);
        info.replaceChildren(
          document.createTextNode('Virtual printer at ' + printer.address + ': ' + formatText(printer.format) +
            ', fault: ' + JSON.stringify(printer.fault) + '. '),
          el('a', 'Printed paper', { href: printer.pageUrl, target: '_blank', rel: 'noopener noreferrer' }),
        );
      }
    } catch (e) {
      // Refused: the token section or the answer says why.
    }
  }

  var PRINTER_NUMBERS = ['mmPerSecond', 'cutMs', 'receiveBufferBytes'];
  var PRINTER_FLAGS = ['closeOnFin', 'answersStatus', 'answersProcessed', 'answersProcessId', 'automaticStatus'];

  /** "Epson TM (modern) · 80 mm · 48 columns" */
  function formatText(format) {
    return format.label + ' · ' + format.paperWidth.replace('mm', ' mm') + ' · ' + format.columns + ' columns';
  }

  /** The form shows the settings in force; an instant printer's speed (null) leaves the field empty, as do the profile's own paper and width. */
  function showPrinterSettings(settings) {
    var form = $('printer-settings-form');
    form.elements.profile.value = settings.profile;
    form.elements.paperWidth.value = settings.paperWidth === null ? '' : settings.paperWidth;
    form.elements.columns.value = settings.columns === null ? '' : String(settings.columns);
    PRINTER_NUMBERS.forEach(function (name) { form.elements[name].value = settings[name] === null ? '' : String(settings[name]); });
    PRINTER_FLAGS.forEach(function (name) { form.elements[name].checked = settings[name] === true; });
  }

  function printerSettingsOf(form) {
    var settings = {
      profile: form.elements.profile.value,
      paperWidth: form.elements.paperWidth.value === '' ? null : form.elements.paperWidth.value,
      columns: form.elements.columns.value === '' ? null : Number(form.elements.columns.value),
    };
    PRINTER_NUMBERS.forEach(function (name) {
      if (form.elements[name].value !== '') settings[name] = Number(form.elements[name].value);
    });
    PRINTER_FLAGS.forEach(function (name) { settings[name] = form.elements[name].checked; });
    return settings;
  }

  function onSubmit(id, handler) {
    $(id).addEventListener('submit', function (event) {
      event.preventDefault();
      handler(formValues(event.target));
    });
  }

  function numberOf(values, name) {
    return values[name] === undefined ? undefined : Number(values[name]);
  }

  function start() {
    takeTokenFromLink();
    onSubmit('token-form', function () {
      sessionStorage.setItem(TOKEN_KEY, $('token-input').value.trim());
      $('token-input').value = '';
      void refresh();
    });
    onSubmit('place-form', function (values) {
      // The app shows an order's table from conversation_id; table_number goes with it, as on the server's own orders.
      if (values.conversation_id) values.table_number = values.conversation_id;
      void operation('POST', '/orders', values);
    });
    onSubmit('negotiation-form', function (values) { void operation('POST', '/push/negotiation', values); });
    onSubmit('reset-form', function (values) { void operation('POST', '/reset', values); });
    onSubmit('fault-form', function (values) {
      var fault = { path: values.path };
      if (values.method) fault.method = values.method;
      ['status', 'delayMs', 'times'].forEach(function (name) {
        if (values[name] !== undefined) fault[name] = numberOf(values, name);
      });
      void operation('POST', '/faults', fault);
    });
    onSubmit('printer-form', function (values) {
      var fault = { kind: values.kind };
      if (values.kind === 'reset-after' || values.kind === 'paper-out-after') fault.bytes = numberOf(values, 'bytes') || 0;
      if (values.kind === 'delay-accept') fault.ms = numberOf(values, 'ms') || 0;
      void operation('POST', '/printer/fault', fault);
    });
    $('printer-settings-form').addEventListener('submit', function (event) {
      event.preventDefault();
      void operation('POST', '/printer/settings', printerSettingsOf(event.target));
    });
    $('faults-clear').addEventListener('click', function () { void operation('POST', '/faults/clear'); });
    $('push-drop').addEventListener('click', function () { void operation('POST', '/push/drop'); });
    $('orders-refresh').addEventListener('click', function () { void refresh(); });
    if (sessionStorage.getItem(TOKEN_KEY)) void refresh();
    else askForToken();
  }

  start();
})();
`;

/** The page's own files, by their path below /__admin; anything else is an operation. */
export function adminPageFile(subPath: string): RawAnswer | undefined {
  switch (subPath) {
    case '':
    case '/':
      return { raw: true, status: 200, contentType: 'text/html; charset=utf-8', body: renderAdminPage() };
    case '/page.js':
      return { raw: true, status: 200, contentType: 'text/javascript; charset=utf-8', body: ADMIN_PAGE_JS };
    case '/page.css':
      return { raw: true, status: 200, contentType: 'text/css; charset=utf-8', body: ADMIN_PAGE_CSS };
    default:
      return undefined;
  }
}
