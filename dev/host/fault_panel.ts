import { CONNECT_TIMEOUT } from '../../src/common/http_manager';
// Types only: the news server is a Node module, and this runs in the page.
import type { FaultPlan, NewsFault } from '../news_server';
import { NEWS_SERVER_HEADER } from './stack_headers';

/** What the module shows for a fault and how its user gets the rows back: the module shows no failure, by design. */
interface FaultEffect {
  shows: string;
  recover: string;
}

const TIMEOUT_S = CONNECT_TIMEOUT / 1000;
const FAILED: FaultEffect = {
  shows: 'nothing, by design: when the first page fails the list stays empty (a blank card); when a next page fails the rows and the footer text stay as they were.',
  recover: 'once the fault is cleared or used up, pull the list down to refresh (first page), or scroll to the end again (next page).',
};
const GIVEN_UP: FaultEffect = {
  shows: `nothing: the list waits, and after ${TIMEOUT_S} s without an answer (the module's connect timeout) the request is given up and the list stays as it was, as for a failure.`,
  recover: FAILED.recover,
};

/** The panel's name for each of the news server's faults: a fault added there fails type checking until it has one. */
const FAULT_LABELS: Readonly<Record<NewsFault, { label: string; slow?: true; effect: FaultEffect }>> = {
  slowHeaders: {
    label: 'Slow headers',
    slow: true,
    effect: {
      shows: `nothing while the answer is held back; with a delay under ${TIMEOUT_S} s the rows come late, with a longer one (the default) the request is given up at ${TIMEOUT_S} s and the list stays as it was.`,
      recover: `wait, for a short delay; else ${FAILED.recover}`,
    },
  },
  slowBody: {
    label: 'Slow body',
    slow: true,
    effect: {
      shows: 'the rows come when the last byte does: the body trickles in over the delay (the server’s default unless given).',
      recover: 'wait; a page asked for meanwhile is asked again by scrolling to the end.',
    },
  },
  stallBody: {
    label: 'Body stalls',
    effect: {
      shows: `nothing: the answer begins and then brings no more bytes; after ${TIMEOUT_S} s without new bytes the request fails and the list stays as it was.`,
      recover: FAILED.recover,
    },
  },
  hugeBody: {
    label: 'Huge gzip body',
    effect: {
      shows: 'nothing: the answer expands past the size the module reads (16 MiB decoded), so the request fails and the list stays as it was.',
      recover: FAILED.recover,
    },
  },
  status500: { label: 'Status 500', effect: FAILED },
  html200: { label: 'HTML with 200', effect: FAILED },
  malformedJson: { label: 'Malformed JSON', effect: FAILED },
  numericMsgCode: { label: 'Numeric msg code', effect: FAILED },
  serverErrorCode: { label: 'Server error code', effect: FAILED },
  noAnswer: { label: 'No answer', effect: GIVEN_UP },
  reset: {
    label: 'Connection reset',
    effect: {
      // Seen in Chromium: one reset request of a kept-alive connection is sent again on a new one.
      shows: `${FAILED.shows} A browser may send a request again when a connection it reused is reset, so a fault for one request may show nothing at all.`,
      recover: FAILED.recover,
    },
  },
};

/** "The module shows …; to recover, …" for one fault: the panel's text and the buttons' tooltips. */
export function describeEffect(fault: NewsFault): string {
  const { shows, recover } = FAULT_LABELS[fault].effect;
  return `The module shows ${shows} To recover: ${recover}`;
}

/** The news server's faults, in the order the panel shows them. */
const FAULT_BUTTONS: readonly { fault: NewsFault; label: string; slow?: true }[] = (Object.keys(FAULT_LABELS) as NewsFault[]).map((fault) => ({
  fault,
  label: FAULT_LABELS[fault].label,
  ...(FAULT_LABELS[fault].slow ? { slow: true as const } : {}),
}));

export interface FaultPanelParts {
  buttons: HTMLElement;
  times: HTMLInputElement;
  delay: HTMLInputElement;
  clear: HTMLButtonElement;
  status: HTMLElement;
  /** What the module shows under the fault switched on, and how a user recovers. */
  effect: HTMLElement;
  /** Where the news server listens, as the stack that passes the switches on says. */
  server: HTMLElement;
}

/** The switches that put the dev news server into a fault (or out of one). */
export class FaultPanel {
  private readonly _endpoint: string;

  constructor(
    newsOrigin: string,
    private readonly _parts: FaultPanelParts,
  ) {
    this._endpoint = `${newsOrigin}/__dev/fault`;
    for (const { fault, label, slow } of FAULT_BUTTONS) {
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = label;
      button.dataset.fault = fault;
      button.title = describeEffect(fault);
      button.addEventListener('click', () => void this._send(this._plan(fault, slow === true)));
      _parts.buttons.append(button);
    }
    _parts.clear.addEventListener('click', () => void this._send(null));
  }

  /** Shows the fault the server has now. */
  async refresh(): Promise<void> {
    await this._exchange('GET', undefined);
  }

  private _plan(fault: NewsFault, slow: boolean): FaultPlan | undefined {
    const plan: FaultPlan = { fault };
    const times = this._parts.times.value.trim();
    if (times !== '') {
      const n = Number(times);
      if (!Number.isInteger(n) || n < 1) return this._refuse('“Requests” must be a whole number of at least 1, or empty for every request.');
      plan.times = n;
    }
    const delay = this._parts.delay.value.trim();
    if (slow && delay !== '') {
      const n = Number(delay);
      if (!Number.isInteger(n) || n < 0) return this._refuse('“Delay” must be a whole number of milliseconds, or empty for the server’s default.');
      plan.delayMs = n;
    }
    return plan;
  }

  private _refuse(reason: string): undefined {
    this._show(reason, true);
    return undefined;
  }

  private async _send(plan: FaultPlan | null | undefined): Promise<void> {
    if (plan === undefined) return;
    await this._exchange('POST', JSON.stringify(plan));
  }

  private async _exchange(method: 'GET' | 'POST', body: string | undefined): Promise<void> {
    let response: Response;
    try {
      response = await fetch(this._endpoint, {
        method,
        body,
        headers: body === undefined ? undefined : { 'content-type': 'application/json' },
      });
    } catch (e) {
      this._show(`The news server at ${this._endpoint} did not answer (${e instanceof Error ? e.message : String(e)}).`, true);
      return;
    }
    const server = response.headers.get(NEWS_SERVER_HEADER);
    if (server !== null) this._parts.server.textContent = server;
    const text = await response.text().catch(() => '');
    if (!response.ok) {
      this._show(`The news server refused: ${response.status} ${text}`, true);
      return;
    }
    this._show(describeFault(text), false, currentFault(text));
  }

  private _show(text: string, isError: boolean, fault?: NewsFault): void {
    this._parts.status.textContent = text;
    this._parts.status.classList.toggle('error', isError);
    this._parts.effect.textContent = fault === undefined ? '' : describeEffect(fault);
  }
}

/** The fault named in the server's `{"fault": plan | null}` answer, when it is one the panel knows. */
function currentFault(answer: string): NewsFault | undefined {
  try {
    const fault = (JSON.parse(answer) as { fault?: { fault?: unknown } | null }).fault?.fault;
    return typeof fault === 'string' && fault in FAULT_LABELS ? (fault as NewsFault) : undefined;
  } catch {
    return undefined;
  }
}

/** "Fault: …" from the server's `{"fault": plan | null}` answer. */
export function describeFault(answer: string): string {
  let fault: unknown;
  try {
    fault = (JSON.parse(answer) as { fault?: unknown }).fault;
  } catch {
    return `The news server answered something unexpected: ${answer}`;
  }
  if (fault === null || fault === undefined) return 'No fault: the news server answers normally.';
  if (typeof fault !== 'object') return `The news server answered something unexpected: ${answer}`;
  const plan = fault as Partial<FaultPlan>;
  const label = FAULT_BUTTONS.find((b) => b.fault === plan.fault)?.label ?? String(plan.fault);
  const times = typeof plan.times === 'number' ? `for the next ${plan.times} news request${plan.times === 1 ? '' : 's'}` : 'until cleared';
  const delay = typeof plan.delayMs === 'number' ? `, ${plan.delayMs} ms` : '';
  return `Fault: ${label} ${times}${delay}.`;
}
