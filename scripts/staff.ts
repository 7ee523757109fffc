import readline from 'node:readline';
import { Writable } from 'node:stream';
import { createDatabase } from '../server/db/connection.ts';
import { migrateToLatest } from '../server/db/migrations/index.ts';
import { parseStaffCommand, runStaffCommand } from '../server/domains/staff/command.ts';
import { settingsOrExit } from '../server/main.ts';

/** Reads a password from the terminal without echoing it; STAFF_PASSWORD, when set, is taken instead. */
async function readPassword(): Promise<string> {
  const given = process.env.STAFF_PASSWORD;
  if (given) return given;
  if (!process.stdin.isTTY) throw new Error('no terminal to ask for the password: set STAFF_PASSWORD');
  let muted = false;
  const output = new Writable({
    write(chunk, _encoding, done) {
      if (!muted) process.stdout.write(chunk);
      done();
    },
  });
  const rl = readline.createInterface({ input: process.stdin, output, terminal: true });
  const ask = (prompt: string) =>
    new Promise<string>((resolve) => {
      process.stdout.write(prompt);
      muted = true;
      rl.question('', (answer) => {
        muted = false;
        process.stdout.write('\n');
        resolve(answer);
      });
    });
  const first = await ask('password: ');
  const second = await ask('again: ');
  rl.close();
  if (first !== second) throw new Error('the two passwords differ');
  return first;
}

const command = parseStaffCommand(process.argv.slice(2));
if (typeof command === 'string') {
  console.error(command);
  process.exit(2);
}
const settings = settingsOrExit();
const db = createDatabase(settings.database);
try {
  await migrateToLatest(db, settings.database.dialect);
  const result = await runStaffCommand(db, command, readPassword, new Date(), settings.backOffice.totpKey);
  if (!result.ok) {
    console.error(result.error);
    process.exitCode = 1;
  } else {
    for (const line of result.lines) console.log(line);
  }
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
} finally {
  await db.destroy();
}
