// The bare page the benchmarks hold the app against: built by the same bundler,
// talking to the same simulator through the same MQTT library, and writing the
// DOM directly, with nothing of the app. What it costs is what the browser, the
// network and the library cost; the app's figures are read as a ratio to it.
//
// `?mode=` picks what it does:
// - blank:  one line of text (the first paint of a page that does nothing);
// - home:   the signed-in user's areas as plain cards;
// - live:   the cards, then each sensor report written into its card's cells;
// - manual: one switch; a tap sends the switching command and the gateway's
//           confirmation shows an alert with a button that closes it.
// The benchmark hands the account and topics in `window.__floor`.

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
const mode = new URLSearchParams(location.search).get('mode') ?? 'blank';

const FIELDS = [
  ['airTemp', 1],
  ['airHum', 1],
  ['soilTemp', 1],
  ['soilHum', 1],
  ['elecNeg', 0],
  ['lightVol', 0],
] as const;

function line(text: string): void {
  const p = document.createElement('p');
  p.textContent = text;
  document.body.appendChild(p);
}

async function listAreas(): Promise<Area[]> {
  const answer = await fetch('/vrk/data/areas', { headers: { Authorization: `Basic ${settings?.token ?? ''}` } });
  const body = (await answer.json()) as { data?: Area[] };
  return Array.isArray(body.data) ? body.data : [];
}

/** One plain card per area in a row, one in view; the value cells by sensor code. */
function drawCards(areas: Area[]): Map<string, Text[][]> {
  const cells = new Map<string, Text[][]>();
  const row = document.createElement('div');
  row.style.cssText = 'display:flex;overflow:hidden;width:100vw';
  for (const area of areas) {
    const card = document.createElement('div');
    card.className = 'card';
    card.style.cssText = 'flex:0 0 100vw';
    const list = document.createElement('ul');
    const texts: Text[] = [];
    for (const [field] of FIELDS) {
      const item = document.createElement('li');
      const value = document.createTextNode('----');
      item.append(`${field} `, value);
      list.appendChild(item);
      texts.push(value);
    }
    card.appendChild(list);
    row.appendChild(card);
    const code = area.sensor?.code ?? '';
    cells.set(code, [...(cells.get(code) ?? []), texts]);
  }
  document.body.appendChild(row);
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

async function live(): Promise<void> {
  const cells = drawCards(await listAreas());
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

async function manual(): Promise<void> {
  const label = document.createElement('label');
  label.id = 'floor-switch';
  label.style.cssText = 'display:block;padding:24px;font-size:20px';
  const box = document.createElement('input');
  box.type = 'checkbox';
  label.append(box, ' Đầu ra 1');
  document.body.appendChild(label);
  const client = await connect();
  client.on('message', (_topic, payload) => {
    const report = JSON.parse(new TextDecoder().decode(payload)) as Record<string, unknown>;
    if (report.type !== 2 || Number(report.command) !== 1 || report.controlcode !== settings?.control) return;
    const alert = document.createElement('div');
    alert.className = 'floor-alert';
    alert.style.cssText = 'position:fixed;inset:30% 10% auto;padding:24px;background:#fff;border:1px solid #333';
    const button = document.createElement('button');
    button.textContent = 'OK';
    button.addEventListener('click', () => alert.remove());
    alert.append('Đã bật', button);
    document.body.appendChild(alert);
  });
  box.addEventListener('change', () => {
    const command = { mode: 1, mControlID: settings?.control, manual: { mOutput: '1', mValue: box.checked ? 1 : 0, mTimeout: 60 } };
    client.publish(`voduvIzuv/${settings?.gateway}/CONTROL`, JSON.stringify(command));
  });
}

switch (mode) {
  case 'home':
    void listAreas().then(drawCards);
    break;
  case 'live':
    void live();
    break;
  case 'manual':
    void manual();
    break;
  default:
    line('Nông trại thông minh');
}
