// The simulator's control page: the cooktop's glass with its four zones, the setup display, the
// "remote enable" key, what a cook does at the cooktop itself (start a recipe, switch a zone off, the
// cooktop's link to the home network) and the log of commands received. Plain HTML + a small script
// that polls the test API and acts through it.
import { buildCatalog } from '../data/catalog';

/** The recipes a cook can start at the cooktop: those the test API's "recipe/start" knows. */
function panelRecipes(): string {
  const list = buildCatalog('').map((r) => ({
    id: r._id,
    name: r.name,
    steps: r.recipeSteps.map(
      (st, i) => st.title ?? (st.stepType === 9 ? 'Select Cookware' : `Step ${i + 1}`),
    ),
  }));
  // Inside a <script>: no "</script>" may end it early.
  return JSON.stringify(list).replace(/</g, '\\u003c');
}

/**
 * Builds the whole page as one string; the recipes are fixed at this call, and everything else
 * arrives by polling. Each poll fetches the state, the commands after the since cursor and the
 * calibration events, then draws them and waits 400 ms before the next, so polls never overlap.
 * Button presses feed the state they get back to the same render, which ignores an answer without
 * zones. A calibration event replaces a zone's outcome only if its seq is higher, so a new start,
 * whose text is null, clears an older "complete", and any other mode clears it too.
 */
export function panelHtml(): string {
  // The page is a template literal, so its script joins text with quotes and plus signs: a
  // backtick would end the literal, and a dollar sign with a brace would be evaluated here rather
  // than in the browser. Requests go to ../sim/, relative to the page's own path, so from /panel/
  // they reach /sim/. Zone arrays, NAMES and the zone cards share one index, 0 to 3. A step at 30
  // of 120 seconds shows "0:30 / 2:00" with the bar at 25%. The log keeps the newest 200 entries
  // on top, while its counter goes on rising.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Kitchen simulator · cooktop</title>
<style>
  :root { --amber: #EEB111; --bg: #101012; --panel: #18181b; --line: #2a2a2f; --text: #ECECEF; --muted: #8d8d96; --red: #F44336; }
  * { box-sizing: border-box; }
  body { margin: 0; background: radial-gradient(1200px 700px at 30% -10%, #26262b 0%, var(--bg) 60%); color: var(--text);
    font: 14px/1.4 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; min-height: 100vh; }
  header { display: flex; align-items: center; gap: 12px; padding: 18px 28px 8px; }
  header h1 { font-size: 18px; font-weight: 600; margin: 0; letter-spacing: .2px; }
  .dot { flex: 0 0 10px; width: 10px; height: 10px; border-radius: 50%; background: var(--amber); box-shadow: 0 0 12px var(--amber); }
  header h1 { white-space: nowrap; }
  header .meta { margin-left: auto; color: var(--muted); display: flex; gap: 16px; align-items: center; white-space: nowrap; }
  header select { background: var(--panel); color: var(--text); border: 1px solid var(--line); border-radius: 8px; padding: 4px 8px; }
  main { display: grid; grid-template-columns: minmax(520px, 760px) minmax(300px, 1fr); gap: 24px; padding: 12px 28px 28px; }
  @media (max-width: 1000px) { main { grid-template-columns: 1fr; } }
  .glass { position: relative; border-radius: 28px; padding: 26px; background: linear-gradient(160deg, #2a2a30 0%, #141417 45%, #0b0b0d 100%);
    box-shadow: 0 30px 60px rgba(0,0,0,.55), inset 0 1px 0 rgba(255,255,255,.08); overflow: hidden; }
  .glass::after { content: ""; position: absolute; inset: 0; background: linear-gradient(115deg, rgba(255,255,255,.07) 0%, rgba(255,255,255,0) 38%); pointer-events: none; }
  .zones { display: grid; grid-template-columns: 1fr 1fr; gap: 18px; }
  .zone { position: relative; border-radius: 20px; padding: 14px; background: rgba(255,255,255,.02); border: 1px solid rgba(255,255,255,.05); }
  .zone .head { display: flex; justify-content: space-between; align-items: baseline; gap: 8px; color: var(--muted); font-size: 12px; text-transform: uppercase; letter-spacing: .8px; white-space: nowrap; }
  .zone .head b { overflow: hidden; text-overflow: ellipsis; }
  .zone .head b { color: var(--text); font-weight: 600; }
  .ring { display: block; margin: 8px auto 6px; width: 100%; max-width: 150px; aspect-ratio: 1; height: auto; }
  .readings { display: flex; justify-content: space-between; align-items: baseline; gap: 8px; }
  .temp { font-size: 30px; font-weight: 600; font-variant-numeric: tabular-nums; }
  .temp small { font-size: 15px; color: var(--muted); font-weight: 500; }
  .power { font-variant-numeric: tabular-nums; color: var(--amber); font-weight: 600; }
  .program { min-height: 38px; color: var(--muted); font-size: 12.5px; margin-top: 4px; }
  .program b { color: var(--text); font-weight: 600; }
  .bar { height: 4px; background: #2b2b31; border-radius: 3px; overflow: hidden; margin-top: 6px; }
  .bar i { display: block; height: 100%; background: var(--amber); width: 0; transition: width .3s; }
  .zone.calibrating { border-color: rgba(124,195,232,.35); }
  .zone.calibrating .bar i { background: #7CC3E8; }
  .program .left { color: #7CC3E8; font-variant-numeric: tabular-nums; }
  .program .outcome { color: var(--text); }
  button { font: inherit; cursor: pointer; border-radius: 12px; border: 1px solid var(--line); background: #222227; color: var(--text); padding: 8px 12px; }
  button:hover { border-color: #45454d; }
  button.amber { background: var(--amber); color: #241900; border-color: var(--amber); font-weight: 600; }
  .zone button { width: 100%; margin-top: 10px; }
  .controls { display: flex; align-items: stretch; gap: 16px; margin-top: 22px; }
  .display { flex: 1; border-radius: 16px; background: #050506; border: 1px solid #1f1f23; padding: 12px 16px; display: flex; align-items: center; gap: 18px; }
  .display .code { font: 600 28px/1 ui-monospace, "SFMono-Regular", Menlo, monospace; letter-spacing: 6px; color: var(--amber); text-shadow: 0 0 12px rgba(238,177,17,.45); min-width: 150px; }
  .display .code.off { color: #3b3420; text-shadow: none; }
  .display .radio { color: var(--muted); font-size: 12.5px; }
  .display .radio b { color: var(--text); font-weight: 600; }
  .key { min-width: 170px; border-radius: 16px; background: #0c0c0e; border: 1px solid #2d2d33; color: var(--text); letter-spacing: 1.2px; font-size: 12px; font-weight: 600; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 6px; }
  .key .led { width: 8px; height: 8px; border-radius: 50%; background: #333; }
  .key.on .led { background: var(--amber); box-shadow: 0 0 10px var(--amber); }
  .side { background: var(--panel); border: 1px solid var(--line); border-radius: 20px; padding: 16px 18px; display: flex; flex-direction: column; min-height: 400px; max-height: calc(100vh - 110px); }
  .side h2 { font-size: 14px; margin: 0 0 10px; font-weight: 600; display: flex; justify-content: space-between; }
  .side h2 span { color: var(--muted); font-weight: 400; }
  #log { overflow: auto; flex: 1; font: 12px/1.45 ui-monospace, "SFMono-Regular", Menlo, monospace; }
  .entry { padding: 7px 0; border-bottom: 1px solid #222227; }
  .entry .top { display: flex; gap: 8px; align-items: baseline; }
  .entry .t { color: #6d6d76; }
  .entry .coil { color: var(--amber); }
  .entry .kind { color: var(--text); }
  .entry .note { color: var(--muted); }
  .entry.bad .kind, .entry.bad .err { color: #ff7a6e; }
  .entry .raw { color: #5d5d66; word-break: break-all; margin-top: 2px; }
  .empty { color: var(--muted); padding: 10px 0; }
  /* At the cooktop */
  .cook { background: var(--panel); border: 1px solid var(--line); border-radius: 20px; padding: 14px 18px; display: grid; gap: 12px; }
  .cook h2 { font-size: 14px; margin: 0; font-weight: 600; }
  .cook .row { display: flex; flex-wrap: wrap; gap: 10px; align-items: flex-end; }
  .cook .row.middle { align-items: center; }
  .cook label { display: flex; flex-direction: column; gap: 4px; color: var(--muted); font-size: 12px; min-width: 0; }
  .cook label.grow { flex: 1 1 180px; }
  .cook select { background: #101013; color: var(--text); border: 1px solid var(--line); border-radius: 10px; padding: 8px; font: inherit; max-width: 100%; }
  .cook button:disabled { opacity: .45; cursor: default; }
  .cook .link { flex: 1 1 200px; color: var(--muted); }
  .cook .link b { color: var(--text); font-weight: 600; }
  .cook .link.down b { color: #ff7a6e; }
  .cook .said { min-height: 18px; color: var(--muted); font-size: 12.5px; }
  .cook .said.bad { color: #ff7a6e; }
  /* The zone's number as the app counts it, beside the name; below it where the card is narrow. */
  .zones { grid-template-columns: repeat(2, minmax(0, 1fr)); }
  .zone .head { flex-wrap: wrap; row-gap: 2px; }
  .cook { align-self: start; align-content: start; }
  @media (min-width: 1001px) { .cook { grid-column: 1; } .side { grid-column: 2; grid-row: 1 / span 2; } }
  @media (max-width: 1000px) { .side { order: 1; } }
  @media (max-width: 600px) {
    main { padding: 8px 10px 20px; } header { padding: 14px 12px 6px; gap: 6px 10px; flex-wrap: wrap; } header h1 { font-size: 16px; }
    header .meta { gap: 10px; font-size: 12.5px; }
    header .speed-label { display: none; }
    .side { min-height: 220px; }
    .zone .head { font-size: 11px; letter-spacing: .4px; gap: 6px; }
    .glass { padding: 12px; border-radius: 22px; } .zones { gap: 10px; } .zone { padding: 10px; }
    .temp { font-size: 24px; } .readings { flex-wrap: wrap; } .temp .target { display: block; }
    .controls { flex-direction: column; } .key { min-height: 56px; } .display .code { font-size: 22px; min-width: 0; }
  }
</style>
</head>
<body>
<header>
  <span class="dot"></span><h1>Kitchen simulator</h1>
  <div class="meta">
    <span id="conn">–</span>
    <label><span class="speed-label">Speed</span> <select id="speed" aria-label="Speed">
      <option value="1">×1</option><option value="2">×2</option><option value="5">×5</option><option value="10">×10</option><option value="30">×30</option><option value="60">×60</option><option value="100">×100</option>
    </select></label>
  </div>
</header>
<main>
  <section class="glass" aria-label="Cooktop">
    <div class="zones" id="zones"></div>
    <div class="controls">
      <div class="display" aria-label="Setup display">
        <div class="code off" id="code" data-testid="setup-code">------</div>
        <div class="radio" id="radio">Radio off</div>
      </div>
      <button class="key" id="remote" aria-label="Remote enable"><span class="led"></span>REMOTE ENABLE</button>
      <button class="key" id="setup" aria-label="Setup mode"><span class="led"></span>SETUP MODE</button>
      <button class="key" id="phone-radio" aria-label="Phone Bluetooth" title="The phone's Bluetooth, as the radio bridge reports it to the app"><span class="led"></span>PHONE BLUETOOTH</button>
    </div>
  </section>
  <section class="cook" aria-label="At the cooktop">
    <h2>At the cooktop</h2>
    <div class="row">
      <label>Zone <select id="cook-zone" aria-label="Zone"></select></label>
      <label class="grow">Recipe <select id="cook-recipe" aria-label="Recipe"></select></label>
      <label class="grow">Step <select id="cook-step" aria-label="Step"></select></label>
    </div>
    <div class="row">
      <button class="amber" id="cook-start">Start recipe</button>
      <button id="cook-off">Switch zone off</button>
    </div>
    <div class="row middle">
      <div class="link" id="cook-link-state">Cooktop link <b>on the home network</b></div>
      <button id="cook-link">Take off the network</button>
    </div>
    <div class="said" id="cook-said" role="status"></div>
  </section>
  <aside class="side">
    <h2>Commands received <span id="count">0</span></h2>
    <div id="log" aria-live="polite"><div class="empty">Waiting for the app…</div></div>
  </aside>
</main>
<script>
const NAMES = ['Top left', 'Top right', 'Bottom left', 'Bottom right'];
const zonesEl = document.getElementById('zones');
const logEl = document.getElementById('log');
let since = 0, count = 0, state = null;
// How each zone's last calibration ended, shown while the zone stays off.
const outcomes = [null, null, null, null];
const calibrationSince = { calibration_started: 0, calibration_complete: 0, calibration_cancelled: 0 };
const OUTCOME_TEXT = { calibration_started: null, calibration_complete: 'Calibration complete', calibration_cancelled: 'Calibration cancelled' };
function calibrationEvents() {
  return Promise.all(Object.keys(calibrationSince).map((event) =>
    api('sent?since=' + calibrationSince[event] + '&event=' + event).then((list) => {
      for (const m of list) { calibrationSince[event] = Math.max(calibrationSince[event], m.seq); if (!outcomes[m.zone] || outcomes[m.zone].seq < m.seq) outcomes[m.zone] = { seq: m.seq, text: OUTCOME_TEXT[event] }; }
    })));
}
function latestOutcomes() {
  return outcomes.map((o) => (o ? o.text : null));
}

// Open to the network, the simulator wants the key that came with this page's link.
const KEY = new URLSearchParams(location.search).get('key');
function api(path, body) {
  const headers = { 'Content-Type': 'application/json' };
  if (KEY) headers['X-Sim-Key'] = KEY;
  return fetch('../sim/' + path, { method: body ? 'POST' : 'GET', headers, body: body ? JSON.stringify(body) : undefined })
    .then(r => r.json());
}
function mmss(s) { if (s === null || s === undefined) return '–'; s = Math.max(0, s); return Math.floor(s / 60) + ':' + String(s % 60).padStart(2, '0'); }
function esc(t) { return String(t).replace(/[&<>"']/g, c => ({'&':'&amp;','<':'&lt;','>':'&gt;','"':'&quot;',"'":'&#39;'})[c]); }

for (let i = 0; i < 4; i++) {
  const z = document.createElement('div');
  z.className = 'zone'; z.dataset.testid = 'zone-' + i; z.setAttribute('data-testid', 'zone-' + i);
  z.innerHTML = '<div class="head"><b>' + NAMES[i] + '</b><span class="coil"></span></div>' +
    '<svg class="ring" viewBox="0 0 200 200" aria-hidden="true"><defs><radialGradient id="glow' + i + '"><stop offset="55%" stop-color="#EEB111" stop-opacity="0"/><stop offset="80%" stop-color="#F46A11" stop-opacity=".55"/><stop offset="100%" stop-color="#F46A11" stop-opacity="0"/></radialGradient></defs>' +
    '<circle class="halo" cx="100" cy="100" r="98" fill="url(#glow' + i + ')" opacity="0"/>' +
    '<circle cx="100" cy="100" r="80" fill="none" stroke="#3a3a40" stroke-width="2"/>' +
    '<circle cx="100" cy="100" r="66" fill="none" stroke="#2c2c31" stroke-width="1.5" stroke-dasharray="3 5"/>' +
    '<circle class="heat" cx="100" cy="100" r="80" fill="none" stroke="#F46A11" stroke-width="5" opacity="0"/>' +
    '<g class="pan" opacity="0"><circle cx="100" cy="100" r="70" fill="#2f2f34" stroke="#55555d" stroke-width="3"/><circle cx="100" cy="100" r="58" fill="#3c3c42"/><path d="M40 70 A 68 68 0 0 1 110 34" stroke="rgba(255,255,255,.12)" stroke-width="6" fill="none" stroke-linecap="round"/></g>' +
    '</svg>' +
    '<div class="readings"><div class="temp"><span class="cur">72</span><small>°F</small> <small class="target"></small></div><div class="power">P 0</div></div>' +
    '<div class="program"></div><div class="bar"><i></i></div>' +
    '<button class="panbtn"></button>';
  z.querySelector('.panbtn').addEventListener('click', () => {
    const on = state && state.zones[i].pan;
    api(on ? 'pan/remove' : 'pan/place', { zone: i }).then(render);
  });
  zonesEl.appendChild(z);
}
document.getElementById('remote').addEventListener('click', () => api('remote-enable', {}).then(render));
// Setup mode on: the cooktop advertises and shows its code; pressed again, it stops.
document.getElementById('setup').addEventListener('click', () =>
  api('ble/config', { advertising: !(state && state.ble && state.ble.advertising) }).then(() => api('state')).then(render));
// The phone's Bluetooth adapter: switched off, its scans and links end, as on a phone.
document.getElementById('phone-radio').addEventListener('click', () =>
  api('ble/radio', { state: state && state.ble && state.ble.phoneRadio === 'poweredOff' ? 'poweredOn' : 'poweredOff' }).then(() => api('state')).then(render));
document.getElementById('speed').addEventListener('change', (e) => api('speed', { speed: Number(e.target.value) }).then(render));

function render(s) {
  if (!s || !s.zones) return;
  state = s;
  const shownOutcomes = latestOutcomes();
  s.zones.forEach((z, i) => {
    // Anything else run on the zone since ends what the panel says about its calibration.
    if (z.mode !== 'off' && z.mode !== 'calibration') outcomes[i] = null;
    const el = zonesEl.children[i];
    el.querySelector('.coil').textContent = 'Zone ' + (i + 1) + ' · coil ' + z.coil;
    el.querySelector('.cur').textContent = z.temperature;
    el.querySelector('.target').textContent = z.target !== null ? '→ ' + z.target + '°F' : '';
    el.querySelector('.power').textContent = 'P ' + z.power;
    const heat = z.power / 9;
    el.querySelector('.heat').setAttribute('opacity', String(heat ? 0.35 + heat * 0.65 : 0));
    el.querySelector('.halo').setAttribute('opacity', String(heat));
    el.querySelector('.pan').setAttribute('opacity', z.pan ? '1' : '0');
    const b = el.querySelector('.panbtn');
    b.textContent = z.pan ? 'Remove pan' : 'Place pan';
    b.setAttribute('aria-label', (z.pan ? 'Remove pan from ' : 'Place pan on ') + NAMES[i].toLowerCase());
    b.className = 'panbtn' + (z.pan ? '' : ' amber');
    let prog = '', share = 0;
    if (z.mode === 'recipe') {
      prog = '<b>Recipe</b> · step ' + (z.stepId ?? '–') + ' (type ' + (z.stepType ?? '–') + ')' + (z.cookWare !== null && z.cookWare >= 0 ? ' · cookware ' + z.cookWare : '') + '<br>' +
        (z.running ? mmss(z.stepElapsed) + ' / ' + mmss(z.stepCookTime) : 'step complete');
      share = z.stepCookTime ? z.stepElapsed / z.stepCookTime : 0;
    } else if (z.mode === 'armed') prog = '<b>Recipe accepted</b><br>waiting for a step';
    else if (z.mode === 'manual') prog = '<b>Manual</b> · ' + (z.target !== null ? 'by temperature' : 'by power level');
    else if (z.mode === 'calibration') {
      const total = z.stepCookTime || 0;
      prog = '<b>Self-calibration</b><br><span class="left">' + mmss(total - z.stepElapsed) + ' left</span> · ' + mmss(z.stepElapsed) + ' / ' + mmss(total);
      share = total > 0 ? z.stepElapsed / total : 0;
    }
    else if (shownOutcomes[i]) prog = '<b class="outcome">' + shownOutcomes[i] + '</b>';
    else prog = 'Off';
    el.classList.toggle('calibrating', z.mode === 'calibration');
    el.querySelector('.program').innerHTML = prog;
    el.querySelector('.bar i').style.width = Math.min(100, share * 100) + '%';
  });
  document.getElementById('remote').classList.toggle('on', !!s.remoteEnabled);
  document.getElementById('setup').classList.toggle('on', !!(s.ble && s.ble.advertising));
  document.getElementById('phone-radio').classList.toggle('on', !(s.ble && s.ble.phoneRadio === 'poweredOff'));
  const code = document.getElementById('code');
  const ble = s.ble || {};
  code.textContent = ble.advertising && ble.setupCode ? ble.setupCode : '------';
  code.classList.toggle('off', !ble.advertising);
  document.getElementById('radio').innerHTML = ble.advertising ? 'Setup mode · <b>' + esc(ble.name) + '</b><br>' + esc(ble.status) : 'Setup radio off<br>' + esc(ble.status || '');
  document.getElementById('conn').textContent = s.appConnections === 1 ? '1 app connected' : s.appConnections + ' apps connected';
  const sp = document.getElementById('speed');
  if (![...sp.options].some(o => Number(o.value) === s.speed)) { const o = document.createElement('option'); o.value = s.speed; o.textContent = '×' + s.speed; sp.appendChild(o); }
  sp.value = String(s.speed);
  renderAtTheCooktop(s);
}

// At the cooktop: the cook starts a catalog recipe or switches a zone off on the appliance's own
// panel, and the cooktop leaves the home network and comes back, all through the test API.
const RECIPES = ${panelRecipes()};
const cookZone = document.getElementById('cook-zone');
const cookRecipe = document.getElementById('cook-recipe');
const cookStep = document.getElementById('cook-step');
const cookSaid = document.getElementById('cook-said');
NAMES.forEach((n, i) => cookZone.add(new Option(n + ' · Zone ' + (i + 1), String(i))));
RECIPES.forEach((r) => cookRecipe.add(new Option(r.name, r.id)));
function fillSteps() {
  const r = RECIPES.find((x) => x.id === cookRecipe.value);
  cookStep.innerHTML = '';
  (r ? r.steps : []).forEach((t, i) => cookStep.add(new Option((i + 1) + ' · ' + t, String(i))));
}
fillSteps();
cookRecipe.addEventListener('change', fillSteps);
cookZone.addEventListener('change', () => state && renderAtTheCooktop(state));
function say(text, bad) { cookSaid.textContent = text; cookSaid.classList.toggle('bad', !!bad); }
function act(path, body, done) {
  return api(path, body).then((r) => {
    if (r && r.error) say(r.error, true); else say(done);
    return api('state');
  }).then(render).catch(() => say('simulator not reachable', true));
}
document.getElementById('cook-start').addEventListener('click', () => {
  const zone = Number(cookZone.value), step = Number(cookStep.value);
  const name = cookRecipe.options[cookRecipe.selectedIndex].text;
  act('recipe/start', { zone, recipeId: cookRecipe.value, step }, name + ', step ' + (step + 1) + ', started on ' + NAMES[zone].toLowerCase());
});
document.getElementById('cook-off').addEventListener('click', () => {
  const zone = Number(cookZone.value);
  act('zone/off', { zone }, NAMES[zone] + ' switched off');
});
document.getElementById('cook-link').addEventListener('click', () => {
  const offline = !(state && state.cooktopOffline);
  act('cooktop/offline', { offline }, offline ? 'The cooktop left the home network' : 'The cooktop is back on the home network');
});
function renderAtTheCooktop(s) {
  const z = s.zones[Number(cookZone.value)];
  document.getElementById('cook-off').disabled = !z || z.mode === 'off';
  const linkState = document.getElementById('cook-link-state');
  linkState.innerHTML = s.cooktopOffline ? 'Cooktop link <b>off the network</b>: the app cannot reach it' : 'Cooktop link <b>on the home network</b>';
  linkState.classList.toggle('down', !!s.cooktopOffline);
  document.getElementById('cook-link').textContent = s.cooktopOffline ? 'Back on the network' : 'Take off the network';
}

function addEntries(list) {
  if (!list.length) return;
  if (count === 0) logEl.innerHTML = '';
  for (const c of list) {
    since = Math.max(since, c.seq); count++;
    const d = document.createElement('div');
    d.className = 'entry' + (c.ok ? '' : ' bad');
    const where = c.coil !== null ? 'coil ' + c.coil + (c.zone !== null ? ' · ' + NAMES[c.zone].toLowerCase() : '') : 'coil ?';
    d.innerHTML = '<div class="top"><span class="t">' + c.at.slice(11, 19) + '</span><span class="coil">' + esc(where) + '</span><span class="kind">' + esc(c.ok ? (c.verb + ' · ' + c.kind) : 'rejected') + '</span></div>' +
      (c.ok ? '<div class="note">' + esc(c.note || '') + (c.warnings.length ? ' · ' + esc(c.warnings.join('; ')) : '') + '</div>' : '<div class="err">' + esc(c.error) + '</div>') +
      '<div class="raw">' + esc(c.raw.length > 400 ? c.raw.slice(0, 400) + '…' : c.raw) + '</div>';
    logEl.prepend(d);
  }
  while (logEl.children.length > 200) logEl.lastChild.remove();
  document.getElementById('count').textContent = count;
}

async function poll() {
  try {
    const [s, cmds] = await Promise.all([api('state'), api('commands?since=' + since), calibrationEvents()]);
    render(s); addEntries(cmds);
  } catch (e) { document.getElementById('conn').textContent = 'simulator not reachable'; }
  setTimeout(poll, 400);
}
poll();
</script>
</body>
</html>`;
}
