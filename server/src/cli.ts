import { createAccount, findAccountByEmail } from './auth/accounts.ts';
import { MOBILE_MESSAGE, parseMobile } from './auth/phone.ts';
import { ROLE_SLUGS, type RoleSlug } from './auth/roles.ts';
import { openDatabase } from './db/open.ts';
import { seedDemo } from './db/seed/index.ts';
import { loadSettings } from './settings.ts';

const usage = `Usage:
  manage migrate
  manage seed-demo
  manage create-user --role ROLE --email E --name N [--phone P]   (password on standard input)`;

function flags(args: string[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (let i = 0; i < args.length; i++) {
    const m = /^--([a-z-]+)$/.exec(args[i]);
    if (!m || args[i + 1] === undefined) throw new Error(`Unexpected argument "${args[i]}"\n${usage}`);
    out[m[1]] = args[++i];
  }
  return out;
}

async function readStdin(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8').replace(/\r?\n$/, '');
}

async function run(argv: string[]) {
  const [command, ...rest] = argv;
  const settings = loadSettings();
  const db = await openDatabase(settings);
  try {
    switch (command) {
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
        if (!f.email || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(f.email)) throw new Error('--email must be an e-mail address');
        if (!f.name?.trim()) throw new Error('--name is required');
        const phone = f.phone === undefined ? null : parseMobile(f.phone);
        if (f.phone !== undefined && phone === null) throw new Error(`--phone: ${MOBILE_MESSAGE}`);
        if (await findAccountByEmail(db, f.email)) throw new Error(`An account with ${f.email} already exists`);
        if (process.stdin.isTTY) process.stderr.write('Password: ');
        const password = await readStdin();
        if (password.length < 8) throw new Error('The password must have at least 8 characters');
        const id = await createAccount(db, { role, email: f.email, name: f.name, phone, password });
        console.log(`Created ${role} account #${id} for ${f.email}.`);
        return;
      }
      default:
        throw new Error(usage);
    }
  } finally {
    await db.close();
  }
}

run(process.argv.slice(2)).catch((err) => {
  process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
