// `npm run check:backend -- <base URL> --driver <login> --supervisor <login> [--write <order id>]`:
// checks a back-end, endpoint by endpoint, against what the app reads, with the app's own code.
import readline from 'node:readline';
import { shownAddress } from './backendCheck/report';
import { checkBackEnd } from './backendCheck/run';

const USAGE = `Usage: npm run check:backend -- <base URL> --driver <login> --supervisor <login> [options]

Checks every endpoint and page the app uses, read-only, as the app reads it.
Passwords: PELLORIN_CHECK_DRIVER_PASSWORD and PELLORIN_CHECK_SUPERVISOR_PASSWORD,
asked on the terminal (not shown) when unset.

Options:
  --write <order id>    also confirm this test order, save a report and submit it with a
                        small track, reading it back each time. THIS CHANGES THAT ORDER.
  --yes                 with --write: do not ask before changing the order
  --time-limit <s>      how long each request may take (default 20)
  --today <YYYY-MM-DD>  the phone's date (default: this machine's)
See docs/back-end-contract.md.`;

export interface Args {
  baseUrl: string;
  driver: string;
  supervisor: string;
  writeOrderId?: string;
  yes: boolean;
  /**
   * Milliseconds, though typed in seconds: `--time-limit 1.5` arrives here as 1500.
   */
  timeLimitMs?: number;
  today?: string;
}

/** The command line, or the reason it is not usable. */
export function parseArgs(argv: string[]): Args | string {
  const values: Record<string, string> = {};
  const flags = new Set<string>();
  const positional: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--yes' || a === '--help' || a === '-h') flags.add(a);
    else if (['--driver', '--supervisor', '--write', '--time-limit', '--today'].includes(a)) {
      if (i + 1 >= argv.length) return `${a} needs a value`;
      values[a] = argv[++i];
    } else if (a.startsWith('--')) return `unknown option ${a}`;
    else positional.push(a);
  }
  // The empty string stands for a request for help, which main tells from a reason by its being
  // falsy. Help wins over a missing URL or login, but an unknown option has already returned from
  // the loop.
  if (flags.has('--help') || flags.has('-h')) return '';
  if (positional.length !== 1) return 'give one base URL';
  if (!/^https?:\/\/[^/]/.test(positional[0])) return 'the base URL must begin with https:// (or http://)';
  if (!values['--driver'] || !values['--supervisor']) return 'give --driver <login> and --supervisor <login>';
  const limit = values['--time-limit'];
  // Put as "not more than 0" so that NaN is refused too: `--time-limit abc` gives NaN, and `NaN <=
  // 0` would be false.
  if (limit !== undefined && !(Number(limit) > 0)) return '--time-limit takes seconds, more than 0';
  if (values['--today'] !== undefined && !/^\d{4}-\d{2}-\d{2}$/.test(values['--today'])) return '--today takes a date YYYY-MM-DD';
  // main takes a defined id as a wish to write, so a blank one has to stop here.
  if (values['--write'] !== undefined && values['--write'].trim() === '') return '--write takes the id of a test order';
  return {
    baseUrl: positional[0],
    driver: values['--driver'],
    supervisor: values['--supervisor'],
    writeOrderId: values['--write'],
    yes: flags.has('--yes'),
    timeLimitMs: limit === undefined ? undefined : Number(limit) * 1000,
    today: values['--today'],
  };
}

/** A line typed on the terminal with nothing shown. */
function askHidden(question: string): Promise<string> {
  // Raw mode keeps the terminal from echoing, but also from handling Enter, Backspace and Ctrl-C,
  // so onData does that itself. setRawMode exists only when stdin is a terminal, which password
  // checks first.
  return new Promise((resolve, reject) => {
    const stdin = process.stdin;
    process.stderr.write(question);
    stdin.setRawMode(true);
    stdin.resume();
    stdin.setEncoding('utf8');
    let typed = '';
    const onData = (chunk: string) => {
      // A paste can bring several characters in one chunk; whatever follows the Enter in it is
      // dropped.
      for (const c of chunk) {
        if (c === '\r' || c === '\n' || c === '\u0004') {
          done();
          resolve(typed);
          return;
        }
        // Ctrl-C raises no signal in raw mode. The rejection passes through main and ends the
        // process with code 2.
        if (c === '\u0003') {
          done();
          reject(new Error('cancelled'));
          return;
        }
        if (c === '\u007f' || c === '\b') typed = typed.slice(0, -1);
        else typed += c;
      }
    };
    // Runs before the promise settles: with the listener left on, the second password's characters
    // would reach this one too, and a stdin not paused would keep the process alive.
    const done = () => {
      stdin.off('data', onData);
      stdin.setRawMode(false);
      stdin.pause();
      process.stderr.write('\n');
    };
    stdin.on('data', onData);
  });
}

function ask(question: string): Promise<string> {
  // The question goes to stderr, so it does not mix with the report lines main prints on stdout.
  const rl = readline.createInterface({ input: process.stdin, output: process.stderr });
  return new Promise((resolve) =>
    rl.question(question, (answer) => {
      rl.close();
      resolve(answer);
    }),
  );
}

/**
 * An empty variable counts as unset. Null means there is no terminal to ask on; an empty answer at
 * the prompt is '' instead, and main lets it through.
 */
async function password(variable: string, set: string | undefined, who: string): Promise<string | null> {
  if (set) return set;
  if (!process.stdin.isTTY) return null;
  return askHidden(`Password of the ${who} (${variable} is not set): `);
}

/**
 * Resolves to the exit code: 0 for help or a report without failures, 1 when the report counts a
 * failure, 2 when the checks were not started.
 */
export async function main(argv: string[]): Promise<number> {
  const args = parseArgs(argv);
  if (typeof args === 'string') {
    console.error(args ? `check:backend: ${args}\n\n${USAGE}` : USAGE);
    return args ? 2 : 0;
  }
  const driverPassword = await password('PELLORIN_CHECK_DRIVER_PASSWORD', process.env.PELLORIN_CHECK_DRIVER_PASSWORD, 'driver');
  const supervisorPassword = await password('PELLORIN_CHECK_SUPERVISOR_PASSWORD', process.env.PELLORIN_CHECK_SUPERVISOR_PASSWORD, 'supervisor');
  if (driverPassword === null || supervisorPassword === null) {
    console.error('check:backend: set PELLORIN_CHECK_DRIVER_PASSWORD and PELLORIN_CHECK_SUPERVISOR_PASSWORD (no terminal to ask on)');
    return 2;
  }
  if (args.writeOrderId !== undefined && !args.yes && process.stdin.isTTY) {
    const answer = await ask(`--write changes the test order you named on ${shownAddress(args.baseUrl)}: it is confirmed, and a report saved and submitted. Type yes to go on: `);
    // Capitals and surrounding spaces are accepted, but "y" or a bare Enter stops here, before
    // checkBackEnd is called.
    if (answer.trim().toLowerCase() !== 'yes') {
      console.error('check:backend: nothing done');
      return 2;
    }
  }
  const report = await checkBackEnd({
    baseUrl: args.baseUrl,
    driver: { login: args.driver, password: driverPassword },
    supervisor: { login: args.supervisor, password: supervisorPassword },
    writeOrderId: args.writeOrderId,
    timeLimitMs: args.timeLimitMs,
    today: args.today,
  });
  for (const line of report.lines()) console.log(line);
  return report.failed === 0 ? 0 : 1;
}

if (require.main === module) {
  main(process.argv.slice(2)).then(
    (code) => {
      // Setting exitCode instead of calling process.exit lets report lines still buffered for a
      // pipe be written out.
      process.exitCode = code;
    },
    (e) => {
      console.error('check:backend:', e instanceof Error ? e.message : e);
      process.exitCode = 2;
    },
  );
}
