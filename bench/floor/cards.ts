// The bare page the benchmarks hold the app against, for the screens with
// cards: built by the same bundler, talking to the same simulator through the
// same MQTT library, and writing the DOM directly, with nothing of the app's
// script. It draws what the app draws: the app's card markup under the app's
// own style sheets (cards out of view are not laid out or painted), the
// page's symbols (put into this document by the build), and the app's alert
// box with its entry animation. What it costs is what the browser, the network
// and the library cost for that; the app's figures are read as a ratio to it.
//
// `?mode=` picks what it does:
// - home:   fetches the signed-in user's gateways and areas, as the app's home
//           screen does, and draws a card per area;
// - live:   the cards, then each sensor report written into its card's cells
//           as it comes;
// - manual: one switch; a tap sends the switching command and the gateway's
//           confirmation shows an alert with a button that closes it.
// The benchmark hands the account and topics in `window.__floor`.
import '../../src/assets/css/app.css';
import '../../src/platform/carousel.css';
import '../../src/screen/home/home.css';
import '../../src/assets/css/dialog.css';

interface FloorSettings {
  token: string;
  mqttUser: string;
  mqttPass: string;
  gateways: string[];
  /** manual: the control node and gateway to switch. */
  control?: string;
  gateway?: string;
}

interface Area {
  sensor?: { code?: string } | null;
}

const settings = (window as unknown as { __floor?: FloorSettings }).__floor;
const mode = new URLSearchParams(location.search).get('mode') ?? 'home';

/** The six readings of a card: report field, decimals, icon, label, unit (as the app's cards). */
const FIELDS = [
  ['airTemp', 1, 'air-temp', 'Nhiệt độ không khí', '°C'],
  ['airHum', 1, 'air-hum', 'Độ ẩm không khí', '%RH'],
  ['soilTemp', 1, 'soil-temp', 'Nhiệt độ đất', '°C'],
  ['soilHum', 1, 'soil-hum', 'Độ ẩm đất', '%RH'],
  ['elecNeg', 0, 'co2', 'CO2', 'ppm'],
  ['lightVol', 0, 'light', 'Cường độ ánh sáng', 'lux'],
] as const;

function get(path: string): Promise<unknown> {
  return fetch(path, { headers: { Authorization: `Basic ${settings?.token ?? ''}` } }).then((answer) => answer.json());
}

function listOf(body: unknown): Area[] {
  const data = (body as { data?: unknown } | null)?.data;
  return Array.isArray(data) ? (data as Area[]) : [];
}

const SVG = 'http://www.w3.org/2000/svg';

function symbol(className: string, name: string): SVGSVGElement {
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('class', className);
  svg.setAttribute('aria-hidden', 'true');
  const use = document.createElementNS(SVG, 'use');
  use.setAttribute('href', `#home-symbol-${name}`);
  use.setAttribute('width', '100%');
  use.setAttribute('height', '100%');
  svg.appendChild(use);
  return svg;
}

function element(tag: string, className: string, text?: string): HTMLElement {
  const el = document.createElement(tag);
  el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

/** One card without its data, as the app's. */
function template(): HTMLElement {
  const card = element('div', 'area-item carousel-slide');
  const inner = element('div', 'area-item-inner');
  const list = element('ul', 'area-item-readings');
  for (const [, , icon, label, unit] of FIELDS) {
    const row = element('li', 'area-item-row');
    const value = element('span', 'area-item-value', '----');
    value.setAttribute('elementtiming', 'area-reading');
    row.append(symbol(`area-item-icon area-item-icon-${icon}`, icon), element('span', 'area-item-label', label), value, element('span', 'area-item-unit', unit));
    list.appendChild(row);
  }
  const manual = element('button', 'button-area-manual');
  manual.append(symbol('button-area-manual-icon', 'manual'), 'Điều khiển bằng tay');
  inner.append(symbol('area-item-picture', 'farm'), list, manual);
  card.appendChild(inner);
  return card;
}

/** A card per area in a row, the first in view; the value cells by sensor code. */
function drawCards(areas: Area[]): Map<string, Text[][]> {
  const cells = new Map<string, Text[][]>();
  const model = template();
  const cards: HTMLElement[] = [];
  for (const area of areas) {
    const card = model.cloneNode(true) as HTMLElement;
    const code = area.sensor?.code ?? '';
    card.dataset.sensor = code;
    const texts = Array.from(card.querySelectorAll('.area-item-value'), (value) => value.firstChild as Text);
    cells.set(code, [...(cells.get(code) ?? []), texts]);
    cards.push(card);
  }
  const viewport = element('div', 'carousel-viewport');
  // As the app's: until after the first frame only the card in view is drawn.
  const track = element('div', 'carousel-container carousel-starting');
  cards.forEach((card, i) => (card.inert = i > 0));
  track.append(...cards);
  viewport.appendChild(track);
  document.getElementById('list-area')!.appendChild(viewport);
  requestAnimationFrame(() => setTimeout(() => track.classList.remove('carousel-starting'), 0));
  return cells;
}

async function connect(): Promise<import('mqtt').MqttClient> {
  const mqtt = await import('mqtt');
  const client = mqtt.connect(`ws://${location.host}/mqtt`, {
    username: settings?.mqttUser,
    password: settings?.mqttPass,
    clientId: `floor-${Math.random().toString(16).slice(2)}`,
    reconnectPeriod: 0,
  });
  await new Promise<void>((resolve) => client.once('connect', () => resolve()));
  await client.subscribeAsync((settings?.gateways ?? []).map((g) => `voduvIzuv/${g}/STATUS`), { qos: 0 });
  document.body.dataset.subscribed = 'true';
  return client;
}

function home(): void {
  void get('/vrk/data/devices?type=0');
  void get('/vrk/data/areas').then((body) => drawCards(listOf(body)));
}

async function live(): Promise<void> {
  const cells = drawCards(listOf(await get('/vrk/data/areas')));
  const client = await connect();
  const decoder = new TextDecoder();
  client.on('message', (_topic, payload) => {
    const report = JSON.parse(decoder.decode(payload)) as Record<string, unknown>;
    if (report.type !== 1) return;
    const cards = cells.get(String(report.sensorID));
    if (!cards) return;
    for (const texts of cards) {
      FIELDS.forEach(([field, decimals], i) => {
        const value = report[field];
        texts[i].data = typeof value === 'number' && value >= 0 ? value.toFixed(decimals) : '----';
      });
    }
  });
}

/** The app's alert box and backdrop, entering as the app's does; its button closes it. */
function alertBox(message: string): void {
  const overlay = element('div', 'dialog-overlay');
  const box = element('div', 'dialog-wrapper dialog-center dialog-alert fscaleUp');
  box.setAttribute('role', 'alertdialog');
  const header = element('div', 'dialog-header');
  header.appendChild(element('h2', 'dialog-title', ''));
  const content = element('div', 'dialog-content');
  content.appendChild(element('p', 'dialog-message', message));
  const footer = element('div', 'dialog-footer');
  const button = element('button', 'dialog-action', 'Đồng ý');
  button.addEventListener('click', () => {
    box.remove();
    overlay.remove();
  });
  footer.appendChild(button);
  box.append(header, content, footer);
  document.body.append(overlay, box);
}

async function manual(): Promise<void> {
  const label = document.createElement('label');
  label.id = 'floor-switch';
  label.style.cssText = 'display:block;padding:24px;font-size:20px';
  const box = document.createElement('input');
  box.type = 'checkbox';
  label.append(box, ' Đầu ra 1');
  document.querySelector('.home-body')!.appendChild(label);
  const client = await connect();
  client.on('message', (_topic, payload) => {
    const report = JSON.parse(new TextDecoder().decode(payload)) as Record<string, unknown>;
    if (report.type !== 2 || Number(report.command) !== 1 || report.controlcode !== settings?.control) return;
    alertBox('Đã bật');
  });
  box.addEventListener('change', () => {
    const command = { mode: 1, mControlID: settings?.control, manual: { mOutput: '1', mValue: box.checked ? 1 : 0, mTimeout: 60 } };
    client.publish(`voduvIzuv/${settings?.gateway}/CONTROL`, JSON.stringify(command));
  });
}

switch (mode) {
  case 'live':
    void live();
    break;
  case 'manual':
    void manual();
    break;
  default:
    home();
}
