/**
 * A small client of the W3C WebDriver protocol over plain HTTP: just the commands the WebKit run
 * uses. Errors come back as the protocol reports them, with its error code and message.
 */
type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** The key under which the protocol returns an element reference. */
const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';

export class WebDriverError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(`${code}: ${message}`);
  }
}

async function call(
  url: string,
  method: 'GET' | 'POST' | 'DELETE',
  body?: Json,
  signal?: AbortSignal,
): Promise<Json> {
  const response = await fetch(url, {
    method,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal,
  });
  const reply = (await response.json()) as { value: Json };
  const value = reply.value as { error?: string; message?: string } | null;
  if (!response.ok || (value && typeof value === 'object' && 'error' in value)) {
    throw new WebDriverError(value?.error ?? String(response.status), value?.message ?? '');
  }
  return reply.value;
}

export interface ElementRef {
  [ELEMENT]: string;
}

export interface PointerStep {
  type: 'pointerMove' | 'pointerDown' | 'pointerUp' | 'pause';
  x?: number;
  y?: number;
  duration?: number;
  button?: number;
}

export class WebDriverSession {
  private constructor(
    private readonly base: string,
    readonly id: string,
  ) {}

  /** Starts a browser through the driver at `driverUrl` with the given capabilities. */
  static async start(driverUrl: string, capabilities: Json, signal?: AbortSignal): Promise<WebDriverSession> {
    const reply = await call(`${driverUrl}/session`, 'POST', { capabilities }, signal);
    const value = reply as { sessionId: string };
    return new WebDriverSession(`${driverUrl}/session/${value.sessionId}`, value.sessionId);
  }

  private send(method: 'GET' | 'POST' | 'DELETE', path: string, body?: Json) {
    return call(`${this.base}${path}`, method, method === 'POST' ? (body ?? {}) : undefined);
  }

  end(): Promise<Json> {
    return this.send('DELETE', '');
  }

  setWindowRect(rect: { width: number; height: number }): Promise<Json> {
    return this.send('POST', '/window/rect', rect);
  }

  navigate(url: string): Promise<Json> {
    return this.send('POST', '/url', { url });
  }

  back(): Promise<Json> {
    return this.send('POST', '/back');
  }

  /** Runs a function body in the page; `args` arrive as `arguments`. */
  execute<T>(body: string, ...args: Json[]): Promise<T> {
    return this.send('POST', '/execute/sync', { script: body, args }) as Promise<T>;
  }

  /** Runs a function body that calls its last argument when done, and returns what it passed. */
  executeAsync<T>(body: string, ...args: Json[]): Promise<T> {
    return this.send('POST', '/execute/async', { script: body, args }) as Promise<T>;
  }

  /** The first element matching a CSS selector, or null. */
  async find(selector: string): Promise<ElementRef | null> {
    const found = (await this.send('POST', '/elements', {
      using: 'css selector',
      value: selector,
    })) as unknown as ElementRef[];
    return found[0] ?? null;
  }

  /** Clicks the element as the driver's simulated mouse does: scrolled into view, at its centre. */
  click(element: ElementRef): Promise<Json> {
    return this.send('POST', `/element/${element[ELEMENT]}/click`);
  }

  /** Types into the focused element as key presses. */
  type(text: string): Promise<Json> {
    const actions = [...text].flatMap((value) => [
      { type: 'keyDown', value },
      { type: 'keyUp', value },
    ]);
    return this.send('POST', '/actions', { actions: [{ type: 'key', id: 'keyboard', actions }] });
  }

  /** One pointer's steps, in viewport CSS pixels. */
  async pointer(pointerType: 'mouse' | 'touch', steps: PointerStep[]): Promise<void> {
    const actions = steps.map((step) =>
      step.type === 'pointerMove'
        ? { origin: 'viewport', duration: 0, ...step, x: Math.round(step.x!), y: Math.round(step.y!) }
        : step.type === 'pause'
          ? { type: 'pause', duration: step.duration ?? 0 }
          : { button: 0, ...step },
    ) as unknown as Json;
    await this.send('POST', '/actions', {
      actions: [{ type: 'pointer', id: `${pointerType}-1`, parameters: { pointerType }, actions }],
    });
    await this.send('DELETE', '/actions');
  }

  /** The viewport as a PNG. */
  async screenshot(): Promise<Buffer> {
    return Buffer.from((await this.send('GET', '/screenshot')) as string, 'base64');
  }
}
