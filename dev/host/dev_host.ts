// The dev host page: frames the module at phone size and plays the native host
// for it, with a body a person can edit, switchable answers, a log of every
// channel call and reply, and the dev news server's fault switches.
import { createWebHost, NotImplementedError, type WebHost } from '../../web_host/web_host';
import { BODY_MODES, DEFAULT_BODY, bodyAnswer, checkBodyText, type BodyMode } from './body_source';
import { FaultPanel } from './fault_panel';
import { watchFrameFetch } from './frame_fetch_probe';
import { readHostParams } from './host_params';
import { LogPanel } from './log_panel';
import { mouseAsTouch } from './mouse_as_touch';
import { NetworkPanel } from './network_panel';
import { DEV_STATUS_BAR_HEIGHT, STATUS_BAR_MODES, isStatusBarMode, moduleSrcFor, statusBarText, type StatusBarMode } from './status_bar_mode';

function element<T extends HTMLElement>(id: string, type: new () => T): T {
  const found = document.getElementById(id);
  if (!(found instanceof type)) throw new Error(`dev host: #${id} is missing from index.html or is not a ${type.name}`);
  return found;
}

const params = readHostParams(location.href);
const log = new LogPanel(element('log-scroller', HTMLElement), element('log', HTMLOListElement), element('log-clear', HTMLButtonElement));
const problems = element('problems', HTMLUListElement);
for (const p of params.problems) {
  const item = document.createElement('li');
  item.textContent = p;
  problems.append(item);
}
problems.hidden = params.problems.length === 0;

// ---------------------------------------------------------------- body

const bodyText = element('body-text', HTMLTextAreaElement);
const bodyError = element('body-error', HTMLElement);
bodyText.value = JSON.stringify(DEFAULT_BODY, null, 2);

function showBodyCheck(): void {
  const checked = checkBodyText(bodyText.value);
  bodyError.textContent = checked.ok ? '' : checked.error;
  bodyText.setAttribute('aria-invalid', String(!checked.ok));
}
bodyText.addEventListener('input', showBodyCheck);
showBodyCheck();

const modes = element('body-modes', HTMLFieldSetElement);
radioGroup(modes, 'body-mode', BODY_MODES, 'body');

function radioGroup(fieldset: HTMLFieldSetElement, name: string, options: readonly { mode: string; label: string }[], checked: string): void {
  for (const { mode, label } of options) {
    const wrap = document.createElement('label');
    const radio = document.createElement('input');
    radio.type = 'radio';
    radio.name = name;
    radio.value = mode;
    radio.checked = mode === checked;
    wrap.append(radio, ` ${label}`);
    fieldset.append(wrap);
  }
}

function currentMode(): BodyMode {
  const checked = modes.querySelector<HTMLInputElement>('input[name="body-mode"]:checked');
  return BODY_MODES.find((m) => m.mode === checked?.value)?.mode ?? 'body';
}

const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

// ---------------------------------------------------------------- status bar

const statusBar = element('status-bar', HTMLElement);
const slot = element('phone', HTMLElement);
const statusBarModes = element('status-bar-modes', HTMLFieldSetElement);
let statusBarMode: StatusBarMode = params.statusBar;
radioGroup(statusBarModes, 'status-bar-mode', STATUS_BAR_MODES, statusBarMode);
slot.querySelector<HTMLElement>('.phone-status-bar')?.style.setProperty('height', `${DEV_STATUS_BAR_HEIGHT}px`);
slot.dataset.statusBar = statusBarMode;
// The module reads the bar's height once, at its start: a change takes a fresh module.
statusBarModes.addEventListener('change', (event) => {
  const value = event.target instanceof HTMLInputElement ? event.target.value : '';
  if (!isStatusBarMode(value) || value === statusBarMode) return;
  statusBarMode = value;
  slot.dataset.statusBar = value;
  restartModule(`status bar: ${value}; restarting the module`);
});

function showStatusBarStyle(style: Record<string, unknown>): void {
  statusBar.textContent = statusBarText(style.statusBarColor);
}

// ---------------------------------------------------------------- what the frame does

// A fault for N requests is used up by them: the fault panel asks the server again when one ends.
const network = new NetworkPanel(element('network', HTMLOListElement), element('network-clear', HTMLButtonElement), () => void faults.refresh());
const instrumented = new WeakSet<Window>();

/**
 * Watches the module's requests and lets the mouse act as a finger in the
 * frame's current page. Called at the module's first call, which comes before
 * its first request (that waits for the answer to getCommonRequestBody), and at
 * the frame's load; once per page.
 */
function instrumentFrame(frame: HTMLIFrameElement): void {
  const win = frame.contentWindow as (Window & typeof globalThis) | null;
  if (win === null || instrumented.has(win)) return;
  try {
    if (win.location.origin !== location.origin) return; // a page from elsewhere: not ours to touch
  } catch {
    return;
  }
  instrumented.add(win);
  watchFrameFetch(win, network.listener);
  mouseAsTouch(win);
}

// ---------------------------------------------------------------- the module

const closedPanel = element('closed', HTMLElement);
const reopen = element('reopen', HTMLButtonElement);
const restart = element('restart', HTMLButtonElement);
let host: WebHost | undefined;

function openModule(): void {
  closedPanel.hidden = true;
  restart.disabled = false;
  host = createWebHost({
    src: moduleSrcFor(params.moduleUrl, statusBarMode),
    container: slot,
    title: 'News module',
    handlers: {
      getCommonRequestBody: () => {
        const mode = currentMode();
        if (mode === 'none') throw new NotImplementedError('no getCommonRequestBody handler chosen');
        return bodyAnswer(mode, () => bodyText.value, wait);
      },
      exitVantle: () => {
        log.add('host', 'exitVantle: closing the module');
        closeModule();
      },
      setSystemUIOverlayStyle: showStatusBarStyle,
    },
    onCall: (call) => {
      if (host) instrumentFrame(host.frame);
      log.add('call', '', call);
    },
    onReply: (reply, _call, delivered) => log.add(delivered ? 'reply' : 'dropped', delivered ? '' : '(the module is gone)', reply),
    onIgnored: (reason, data, origin) => log.add('ignored', `${reason}, from ${origin}:`, data),
  });
  host.frame.id = 'module-frame';
  const frame = host.frame;
  frame.addEventListener('load', () => instrumentFrame(frame));
}

function closeModule(): void {
  host?.close();
  host = undefined;
  closedPanel.hidden = false;
  restart.disabled = true;
  reopen.focus();
}

reopen.addEventListener('click', () => {
  log.add('host', 'opening the module');
  openModule();
});
function restartModule(why: string): void {
  log.add('host', why);
  host?.close();
  openModule();
}

restart.addEventListener('click', () => restartModule('restarting the module'));

// ---------------------------------------------------------------- news server faults

element('news-origin', HTMLElement).textContent = params.newsOrigin;
const faults = new FaultPanel(params.newsOrigin, {
  buttons: element('fault-buttons', HTMLElement),
  times: element('fault-times', HTMLInputElement),
  delay: element('fault-delay', HTMLInputElement),
  clear: element('fault-clear', HTMLButtonElement),
  status: element('fault-status', HTMLElement),
  effect: element('fault-effect', HTMLElement),
  server: element('news-origin', HTMLElement),
});

openModule();
void faults.refresh();
