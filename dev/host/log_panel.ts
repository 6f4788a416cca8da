import { redactCredentials } from './redact';

/** The dev host's running log of channel traffic, newest last; credential values show as ***. */
export type LogKind = 'call' | 'reply' | 'dropped' | 'ignored' | 'host';

const ARROWS: Record<LogKind, string> = {
  call: '→ call',
  reply: '← reply',
  dropped: '✕ not sent',
  ignored: '⦸ ignored',
  host: '• host',
};

export class LogPanel {
  private readonly _scroller: HTMLElement;
  private readonly _list: HTMLOListElement;

  /** `scroller` is the log region that scrolls; `list` inside it holds the entries. */
  constructor(scroller: HTMLElement, list: HTMLOListElement, clearButton: HTMLButtonElement) {
    this._scroller = scroller;
    this._list = list;
    clearButton.addEventListener('click', () => this._list.replaceChildren());
  }

  add(kind: LogKind, text: string, detail?: unknown): void {
    const item = document.createElement('li');
    item.className = `log-entry log-${kind}`;
    item.dataset.kind = kind;
    const time = document.createElement('time');
    time.textContent = timestamp(new Date());
    const label = document.createElement('span');
    label.className = 'log-kind';
    label.textContent = ARROWS[kind];
    const body = document.createElement('code');
    body.textContent = [text, detail === undefined ? '' : jsonText(redactCredentials(detail))].filter((part) => part !== '').join(' ');
    item.append(time, label, body);
    const scroller = this._scroller;
    const atEnd = scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight < 24;
    this._list.append(item);
    // Follow new entries unless the person scrolled up to read older ones.
    if (atEnd) scroller.scrollTop = scroller.scrollHeight;
  }
}

function timestamp(d: Date): string {
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`;
}

function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
