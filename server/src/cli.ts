/*
 * Runs one management command per process, against the database the settings name. Arguments are
 * checked in run, which opens the database, carries out the command and closes it again whatever
 * happens. Failures are thrown as errors with a readable message, and the handler at the bottom
 * turns them into a line on stderr and an exit code.
 */
import { createAccount, findAccountByEmail } from './auth/accounts.ts';
import { MOBILE_MESSAGE, parseMobile } from './auth/phone.ts';
import { ROLE_SLUGS, type RoleSlug } from './auth/roles.ts';
import { openDatabase } from './db/open.ts';
import { seedDemo } from './db/seed/index.ts';
import { loadSettings, SettingsError } from './settings.ts';
import { databaseFailure } from './startup.ts';
import { isEmail } from './auth/accountRules.ts';

const usage = `Usage: npm run manage -- COMMAND [OPTIONS]

Commands:
  migrate        bring the database's schema up to date
  seed-demo      add the demo institute (once) and write its sign-ins to DEMO_PASSWORDS_FILE
  create-user --role ROLE --email E --name N [--phone P]
                 create an account; ROLE is one of ${ROLE_SLUGS.join(', ')}.
                 The password is asked for on a terminal (not shown as typed),
                 otherwise read from standard input.
  help           show this text

The database and the other settings come from the environment (DATABASE_URL, DATA_DIR, …).`;

const COMMANDS = ['migrate', 'seed-demo', 'create-user'];

/**
 * Reads strict name and value pairs: "--role admin" becomes { role: 'admin' }. A stray word or a
 * flag without a value throws, and a repeated flag keeps its last value. Names are not checked
 * against a list here.
 */
function flags(args: string[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (let i = 0; i < args.length; i++) {
    const m = /^--([a-z-]+)$/.exec(args[i]);
    if (!m || args[i + 1] === undefined) throw new Error(`Unexpected argument "${args[i]}"\n${usage}`);
    // The extra increment steps over the value just taken.
    out[m[1]] = args[++i];
  }
  return out;
}

/** Reads a line from the terminal without echoing it; Ctrl-C aborts. */
function readHidden(prompt: string): Promise<string> {
  const input = process.stdin;
  process.stderr.write(prompt);
  return new Promise((resolve, reject) => {
    let typed = '';
    // Raw mode has to be switched off on every way out, or the terminal would stay without echo
    // after the command ends.
    const finish = (err: Error | null) => {
      input.setRawMode(false);
      input.pause();
      input.off('data', onData);
      process.stderr.write('\n');
      if (err) reject(err);
      else resolve(typed);
    };
    const onData = (chunk: Buffer) => {
      for (const ch of chunk.toString('utf8')) {
        if (ch === '\r' || ch === '\n') return finish(null);
        // In raw mode Ctrl-C and Ctrl-D arrive as characters instead of acting on the process, so
        // they are handled here.
        if (ch === '\u0003' || ch === '\u0004') return finish(new Error('Cancelled; no account was created.'));
        // Spreading splits by code point, so a backspace never leaves half a surrogate pair.
        if (ch === '\u007f' || ch === '\b') typed = [...typed].slice(0, -1).join('');
        else if (ch >= ' ') typed += ch;
      }
    };
    input.setRawMode(true);
    input.resume();
    input.on('data', onData);
  });
}

async function readPassword(): Promise<string> {
  if (!process.stdin.isTTY) return readStdin();
  const first = await readHidden('Password: ');
  // Too short already: returned without the second prompt, and the length check in run rejects it.
  if (first.length < 8) return first;
  const again = await readHidden('Password again: ');
  if (again !== first) throw new Error('The two passwords differ; no account was created.');
  return first;
}

async function readStdin(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  // Bytes are joined before decoding, so a character split across chunks survives. Only one final
  // line break is dropped; other whitespace stays part of the password.
  return Buffer.concat(chunks)
    .toString('utf8')
    .replace(/\r?\n$/, '');
}

async function run(argv: string[]) {
  const [command, ...rest] = argv;
  // Handled before settings are loaded, so help works without a configured environment.
  if (command === undefined || command === 'help' || argv.includes('--help') || argv.includes('-h')) {
    process.stdout.write(`${usage}\n`);
    // No command at all is a mistake; asking for help is not.
    if (command === undefined) process.exitCode = 1;
    return;
  }
  if (!COMMANDS.includes(command)) throw new Error(`Unknown command "${command}"\n${usage}`);
  // Outside the try below, so a SettingsError keeps its class and reaches the exit code 2 at the
  // bottom; a failure to open the database is wrapped in a plain Error and gives 1.
  const settings = loadSettings();
  let db;
  try {
    db = await openDatabase(settings);
  } catch (err) {
    throw new Error(databaseFailure(err, settings) ?? (err instanceof Error ? err.message : String(err)), { cause: err });
  }
  try {
    switch (command) {
      // Does no work of its own: it reports once openDatabase has returned.
      case 'migrate':
        console.log('Database is up to date.');
        return;
      case 'seed-demo': {
        const { created, file } = await seedDemo(db, settings.demoPasswordsFile);
        console.log(created > 0 ? `Demo institute seeded. Sign-ins: ${file}` : `Demo institute already present. Sign-ins: ${file}`);
        return;
      }
      case 'create-user': {
        const f = flags(rest);
        const role = f.role as RoleSlug;
        if (!ROLE_SLUGS.includes(role)) throw new Error(`--role must be one of ${ROLE_SLUGS.join(', ')}`);
        if (!f.email || !isEmail(f.email)) throw new Error('--email must be an e-mail address');
        if (!f.name?.trim()) throw new Error('--name is required');
        // Null can mean no phone given or an unreadable one, so the next line looks at f.phone
        // again to tell them apart.
        const phone = f.phone === undefined ? null : parseMobile(f.phone);
        if (f.phone !== undefined && phone === null) throw new Error(`--phone: ${MOBILE_MESSAGE}`);
        // Looked up before the prompt, so nobody types a password for an address that is already
        // taken.
        if (await findAccountByEmail(db, f.email)) throw new Error(`An account with ${f.email} already exists`);
        const password = await readPassword();
        if (password.length < 8) throw new Error('The password must have at least 8 characters');
        const id = await createAccount(db, { role, email: f.email, name: f.name, phone, password });
        console.log(`Created ${role} account #${id} for ${f.email}.`);
        return;
      }
      default:
        throw new Error(usage);
    }
  } finally {
    // Also reached by the returns and throws inside the switch.
    await db.close();
  }
}

run(process.argv.slice(2)).catch((err) => {
  process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(err instanceof SettingsError ? 2 : 1);
});
