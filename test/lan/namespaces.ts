/**
 * Two network namespaces of this machine joined by a veth pair, for the LAN mode tests: "pc" runs the host,
 * "phone" is another device of the home network. The addresses exist inside the namespaces only. Needs root
 * and the `ip` command; {@link lanSupport} says whether they are there.
 */
import { execFileSync, spawn, spawnSync, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { createInterface } from 'node:readline';

export const PC_ADDRESS = '10.77.0.1';
export const PHONE_ADDRESS = '10.77.0.2';

/** Whether the namespaces can be made here; when not, why (for the skip message). */
export function lanSupport(): { readonly ok: true } | { readonly ok: false; readonly why: string } {
  if (process.getuid?.() !== 0) return { ok: false, why: 'it needs root (network namespaces)' };
  if (spawnSync('ip', ['-V']).status !== 0) return { ok: false, why: 'the ip command is missing' };
  return { ok: true };
}

/**
 * Skips with a clear message when the namespaces cannot be made, unless E2E_REQUIRED=1 (CI), where that is
 * a failure. Returns whether the tests can run.
 */
export function lanTestsCanRun(what: string): boolean {
  const support = lanSupport();
  if (support.ok) return true;
  const message = `${what} skipped: ${support.why}`;
  if (process.env.E2E_REQUIRED === '1') throw new Error(`${message}; E2E_REQUIRED=1, so this is a failure`);
  console.warn(message);
  return false;
}

/** A process in a namespace, its output gathered line by line. */
export interface InNamespace {
  readonly child: ChildProcessWithoutNullStreams;
  readonly lines: string[];
}

export class NamespacePair {
  readonly pc: string;
  readonly phone: string;
  private readonly veth: string;

  /** Names unique to this test process, so that runs at the same time do not meet. */
  constructor(tag: string) {
    this.pc = `lm${tag}pc${process.pid}`;
    this.phone = `lm${tag}ph${process.pid}`;
    this.veth = `lm${tag}${process.pid}`;
  }

  create(): void {
    this.remove();
    try {
      ip('netns', 'add', this.pc);
      ip('netns', 'add', this.phone);
      ip(
        'link',
        'add',
        `${this.veth}a`,
        'netns',
        this.pc,
        'type',
        'veth',
        'peer',
        'name',
        `${this.veth}b`,
        'netns',
        this.phone,
      );
      ip('-n', this.pc, 'addr', 'add', `${PC_ADDRESS}/24`, 'dev', `${this.veth}a`);
      ip('-n', this.phone, 'addr', 'add', `${PHONE_ADDRESS}/24`, 'dev', `${this.veth}b`);
      for (const [ns, dev] of [
        [this.pc, `${this.veth}a`],
        [this.phone, `${this.veth}b`],
      ] as const) {
        ip('-n', ns, 'link', 'set', 'lo', 'up');
        ip('-n', ns, 'link', 'set', dev, 'up');
      }
    } catch (error) {
      this.remove();
      throw error;
    }
  }

  /** Removes both namespaces (and with them the veth pair); safe to call when they are not there. */
  remove(): void {
    for (const ns of [this.pc, this.phone]) spawnSync('ip', ['netns', 'del', ns], { stdio: 'ignore' });
  }

  /** Starts `node <args>` in a namespace. */
  start(ns: string, args: readonly string[]): InNamespace {
    const child = spawn('ip', ['netns', 'exec', ns, process.execPath, ...args], { cwd: process.cwd() });
    const lines: string[] = [];
    createInterface({ input: child.stdout }).on('line', (line) => lines.push(line));
    child.stderr.resume();
    return { child, lines };
  }

  /** Runs `node --import tsx <script> <JSON argument>` in a namespace; its last output line, as JSON. */
  runScript<T>(ns: string, script: string, argument: unknown, timeoutMs = 30_000): T {
    const run = spawnSync(
      'ip',
      ['netns', 'exec', ns, process.execPath, '--import', 'tsx', script, JSON.stringify(argument)],
      { encoding: 'utf8', timeout: timeoutMs },
    );
    if (run.status !== 0) throw new Error(`${script} failed: ${run.stderr || run.error?.message}`);
    return JSON.parse(run.stdout.trim().split('\n').pop()!) as T;
  }
}

/** The first output line matching `pattern`, waiting for it up to 15 s. */
export async function lineMatching(lines: readonly string[], pattern: RegExp): Promise<RegExpExecArray> {
  for (const started = Date.now(); Date.now() - started < 15_000;) {
    for (const line of lines) {
      const found = pattern.exec(line);
      if (found) return found;
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`no output line matched ${pattern}; output so far:\n${lines.join('\n')}`);
}

function ip(...args: string[]): void {
  execFileSync('ip', args, { stdio: 'pipe' });
}
