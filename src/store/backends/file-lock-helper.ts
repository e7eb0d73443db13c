// Advisory locks on lock files for Node, which has no flock of its own. One small Perl process per
// Node process holds them: Perl ships with every Linux and macOS system, needs no build and no
// download, and its flock is the system call itself. The kernel drops the locks when the helper
// ends, which it does as soon as this process goes (its stdin closes), crash or not; so a lock is
// never left stale, and it is the same lock that `flock(1)` and every other program see, on the
// file itself, however the directory is reached (a symlink, a bind mount, another container).

import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import type { Socket } from 'node:net';
import { resolve } from 'node:path';
import { createInterface } from 'node:readline';

// Takes the lock on the file the name points at once locked: a holder deletes its lock file on
// close, so a file opened just before that delete is locked in vain and the new one is taken.
const SCRIPT = String.raw`
use strict; use warnings;
use Fcntl qw(:flock O_WRONLY O_CREAT);
$| = 1;
my %held;
while (my $line = <STDIN>) {
  chomp $line;
  my ($command, $id, $hex) = split / /, $line;
  my $reply = 'error unknown command';
  if ($command eq 'lock') {
    my $path = pack('H*', $hex);
    for (1 .. 20) {
      my $fh;
      if (!sysopen($fh, $path, O_WRONLY | O_CREAT, 0666)) { $reply = "error $!"; last; }
      if (!flock($fh, LOCK_EX | LOCK_NB)) {
        $reply = ($!{EWOULDBLOCK} || $!{EAGAIN}) ? 'busy' : "error $!";
        close $fh;
        last;
      }
      my @locked = stat($fh);
      my @named = stat($path);
      if (@named && $locked[0] == $named[0] && $locked[1] == $named[1]) {
        truncate($fh, 0);
        $held{$id} = $fh;
        $reply = 'ok';
        last;
      }
      close $fh;
      $reply = 'error the lock file keeps being replaced';
    }
  } elsif ($command eq 'unlock') {
    close(delete $held{$id}) if exists $held{$id};
    $reply = 'ok';
  }
  print "$id $reply\n";
}
`;

class LockHelper {
  ended: Error | null = null;
  private readonly child: ChildProcessWithoutNullStreams;
  private readonly waiting = new Map<number, { resolve(reply: string): void; reject(error: Error): void }>();
  private nextId = 1;

  constructor() {
    this.child = spawn('perl', ['-e', SCRIPT], { stdio: ['pipe', 'pipe', 'pipe'] });
    let stderr = '';
    this.child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    this.child.on('error', (error) => {
      this.end(new Error(`The file-lock helper (perl) cannot run: ${error.message}`));
    });
    this.child.on('exit', (code, signal) => {
      this.end(new Error(`The file-lock helper ended (${String(signal ?? code)}) ${stderr.trim()}`));
    });
    // A write to a helper that has just ended is reported by the exit above.
    this.child.stdin.on('error', () => undefined);
    createInterface({ input: this.child.stdout }).on('line', (line) => {
      const space = line.indexOf(' ');
      const id = Number(line.slice(0, space));
      this.waiting.get(id)?.resolve(line.slice(space + 1));
      this.waiting.delete(id);
      this.keepAliveWhileWaiting();
    });
    this.keepAliveWhileWaiting();
  }

  /** A new lock id and the request to take it. */
  lock(path: string): { id: number; reply: Promise<string> } {
    const id = this.nextId++;
    return { id, reply: this.send(`lock ${id} ${Buffer.from(resolve(path)).toString('hex')}`, id) };
  }

  unlock(id: number): Promise<string> {
    return this.send(`unlock ${id}`, id);
  }

  private send(line: string, id: number): Promise<string> {
    if (this.ended) return Promise.reject(this.ended);
    const reply = new Promise<string>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
    });
    this.keepAliveWhileWaiting();
    this.child.stdin.write(`${line}\n`);
    return reply;
  }

  private end(error: Error): void {
    this.ended ??= error;
    for (const request of this.waiting.values()) request.reject(this.ended);
    this.waiting.clear();
  }

  /** The helper keeps this process alive only while a request waits for its answer. */
  private keepAliveWhileWaiting(): void {
    // Pipes to a child are sockets, which can be told not to hold the process open.
    const streams = [this.child.stdin, this.child.stdout, this.child.stderr] as unknown[] as Socket[];
    if (this.waiting.size > 0) {
      this.child.ref();
      for (const stream of streams) stream.ref();
    } else {
      this.child.unref();
      for (const stream of streams) stream.unref();
    }
  }
}

let helper: LockHelper | null = null;

/** This process's helper, started on first use and again if it has ended. */
function lockHelper(): LockHelper {
  if (helper === null || helper.ended !== null) helper = new LockHelper();
  return helper;
}

/**
 * Creates (or empties) the file and takes an exclusive advisory lock on it without waiting; gives
 * the function that lets go of it, or null when another holder has it.
 */
export async function tryFileLock(path: string): Promise<(() => Promise<void>) | null> {
  const owner = lockHelper();
  const { id, reply } = owner.lock(path);
  const answer = await reply;
  if (answer === 'busy') return null;
  if (answer !== 'ok') throw new Error(`Cannot lock ${path}: ${answer.replace(/^error /, '')}`);
  return async () => {
    // A helper that has ended holds nothing any more.
    await owner.unlock(id).catch(() => undefined);
  };
}
