import { spawn } from 'node:child_process';
import { join } from 'node:path';

export interface Child {
  /** The first line the child printed. */
  line: string;
  pid: number;
  stop(): Promise<void>;
}

/** Runs a TypeScript file of this folder with tsx in a process of its own, until `stop`. */
export function startChild(file: string, env: Record<string, string>, args: string[] = []): Promise<Child> {
  const tsx = join(__dirname, '../../node_modules/.bin/tsx');
  const child = spawn(tsx, [join(__dirname, file), ...args], {
    env: { ...process.env, ...env },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.once('exit', (code) => reject(new Error(`${file} ended (${code}) before it was ready`)));
    child.stdout.on('data', (chunk) => {
      out += String(chunk);
      const end = out.indexOf('\n');
      if (end < 0) return;
      child.removeAllListeners('exit');
      resolve({
        line: out.slice(0, end),
        pid: child.pid as number,
        stop: () =>
          new Promise((done) => {
            child.once('exit', () => done());
            child.stdin.end();
          }),
      });
    });
  });
}
