import type { SqlValue, Statement } from './sqlite_driver';

export type WorkerRequest = { id: number } & (
  | { op: 'open'; path: string }
  | { op: 'close'; handle: number }
  | { op: 'exec'; handle: number; statement: Statement }
  | { op: 'execMany'; handle: number; statements: readonly Statement[]; noResult?: boolean; inTransaction?: boolean }
  | { op: 'delete'; path: string }
  | { op: 'rawBench'; handle: number; sql: string; rows: SqlValue[][] }
);

/**
 * The engine compiled by the page while the worker script loads, sent once before or after the first
 * request; null when the page could not compile it, and the worker then fetches it itself.
 */
interface EngineOffer {
  op: 'engine';
  module: WebAssembly.Module | null;
}

export type WorkerMessage = WorkerRequest | EngineOffer;

interface WorkerErrorInfo {
  message: string;
  code: number;
}

/**
 * The answer to one request, or a notice that the worker can serve nothing (it could not start, or
 * lost a request it could not read): the driver then fails every waiting and every later call.
 */
export type WorkerReply =
  { id: number; result?: unknown; error?: WorkerErrorInfo } | { id?: undefined; fatal: WorkerErrorInfo };

type DistributiveOmit<T, K extends keyof T> = T extends unknown ? Omit<T, K> : never;
export type WorkerCall = DistributiveOmit<WorkerRequest, 'id'>;
