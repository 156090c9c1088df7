// Test support: the model-server double on loopback and its control API under "/__control/".
// The double is Node code outside the app's type-checked program, so it is loaded by a computed
// path and described here by the little the tests use.

export interface ModelServerHandle {
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
}

interface ModelServerModule {
  startModelServer(options: {
    port: number;
    token: string;
    password: string;
    today?: string;
  }): Promise<ModelServerHandle>;
}

export interface RequestLogEntry {
  method: string;
  path: string;
  query: Record<string, string>;
  rawQuery: string;
  headers: Record<string, string>;
  body: unknown;
  endpoint: string | null;
  status: number | null;
}

type FailureScript =
  | { kind: 'status'; status: number; body?: unknown }
  | { kind: 'not-json' | 'object-instead-of-list' | 'no-charset' }
  | { kind: 'charset'; charset: string; bytes?: number[] };

const DOUBLE_MODULE = ['..', '..', 'tools', 'model-server', 'server.ts'].join('/');

export async function startModelServerDouble(options: {
  token: string;
  password: string;
  today?: string;
}): Promise<ModelServerHandle> {
  const module = (await import(/* @vite-ignore */ DOUBLE_MODULE)) as ModelServerModule;
  return module.startModelServer({ port: 0, ...options });
}

export class ModelServerControl {
  constructor(private readonly baseUrl: string) {}

  private async post(path: string, body: Record<string, unknown> = {}): Promise<void> {
    const response = await fetch(`${this.baseUrl}/__control/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (response.status !== 200) {
      throw new Error(`control ${path} answered ${String(response.status)}: ${await response.text()}`);
    }
  }

  reset(): Promise<void> {
    return this.post('reset');
  }

  /** The next call of the endpoint (an operation name) answers as scripted. */
  fail(endpoint: string, script: FailureScript, times = 1): Promise<void> {
    return this.post('fail', { endpoint, times, ...script });
  }

  hang(endpoint: string, times = 1): Promise<void> {
    return this.post('hang', { endpoint, times });
  }

  task(outcome: 'SUCCESS' | 'FAILURE' | 'ERROR', steps?: number): Promise<void> {
    return this.post('task', { outcome, steps });
  }

  async log(): Promise<RequestLogEntry[]> {
    const response = await fetch(`${this.baseUrl}/__control/log`);
    return (await response.json()) as RequestLogEntry[];
  }

  clearLog(): Promise<void> {
    return this.post('log/clear');
  }

  /** The API calls logged, the server user's creation left out, as "METHOD path status". */
  async apiCalls(): Promise<string[]> {
    return (await this.log())
      .filter((e) => e.path.startsWith('/api/') && e.path !== '/api/create_user/')
      .map((e) => `${e.method} ${e.path} ${String(e.status)}`);
  }

  async lastRequest(): Promise<RequestLogEntry> {
    const entries = await this.log();
    const last = entries.at(-1);
    if (!last) throw new Error('the double has seen no request');
    return last;
  }
}

/** The double's requests to one endpoint so far, in order. */
export async function requestsTo(context: { server: { url: string } }, endpoint: string): Promise<RequestLogEntry[]> {
  return (await new ModelServerControl(context.server.url).log()).filter((e) => e.endpoint === endpoint);
}
