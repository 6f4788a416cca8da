// Types only: the news server is a Node module, and this runs in the page.
import type { FaultPlan, NewsFault } from '../news_server';

/** The panel's name for each of the news server's faults: a fault added there fails type checking until it has one. */
const FAULT_LABELS: Readonly<Record<NewsFault, { label: string; slow?: true }>> = {
  slowHeaders: { label: 'Slow headers', slow: true },
  slowBody: { label: 'Slow body', slow: true },
  status500: { label: 'Status 500' },
  html200: { label: 'HTML with 200' },
  malformedJson: { label: 'Malformed JSON' },
  numericMsgCode: { label: 'Numeric msg code' },
  serverErrorCode: { label: 'Server error code' },
  noAnswer: { label: 'No answer' },
  reset: { label: 'Connection reset' },
};

/** The news server's faults, in the order the panel shows them. */
const FAULT_BUTTONS: readonly { fault: NewsFault; label: string; slow?: true }[] = (
  Object.keys(FAULT_LABELS) as NewsFault[]
).map((fault) => ({ fault, ...FAULT_LABELS[fault] }));

export interface FaultPanelParts {
  buttons: HTMLElement;
  times: HTMLInputElement;
  delay: HTMLInputElement;
  clear: HTMLButtonElement;
  status: HTMLElement;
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
    const text = await response.text().catch(() => '');
    if (!response.ok) {
      this._show(`The news server refused: ${response.status} ${text}`, true);
      return;
    }
    this._show(describeFault(text), false);
  }

  private _show(text: string, isError: boolean): void {
    this._parts.status.textContent = text;
    this._parts.status.classList.toggle('error', isError);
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
