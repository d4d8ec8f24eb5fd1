import type { ChildProcess } from 'node:child_process';

export function serverUrl(host: string, port: string | number): string;
export function portProblem(host: string, port: string | number): Promise<string | null>;
export function portMessage(host: string, port: string | number, problem: string): string;
export function waitForAnswer(
  url: string,
  child: ChildProcess,
  interval?: number,
): Promise<boolean>;
