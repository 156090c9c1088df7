import type { SqlValue, Statement } from './sqlite_driver';

export type WorkerRequest = { id: number } & (
  | { op: 'open'; path: string }
  | { op: 'close'; handle: number }
  | { op: 'exec'; handle: number; statement: Statement }
  | { op: 'execMany'; handle: number; statements: readonly Statement[]; noResult?: boolean }
  | { op: 'delete'; path: string }
  | { op: 'rawBench'; handle: number; sql: string; rows: SqlValue[][] }
);

export type WorkerReply = { id: number; result?: unknown; error?: { message: string; code: number } };

type DistributiveOmit<T, K extends keyof T> = T extends unknown ? Omit<T, K> : never;
export type WorkerCall = DistributiveOmit<WorkerRequest, 'id'>;
