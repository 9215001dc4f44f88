// The back office on the command line, over the service's own database:
//   npm run admin -w service -- <command> [arguments]
import { usage, runAdmin } from './admin/commands.ts';
import { migrateToLatest, openDatabase } from './db/database.ts';
import { loadSettings } from './settings.ts';

const argv = process.argv.slice(2);
if (argv.length === 0 || argv[0] === 'help') {
  console.log(usage());
  process.exit(argv.length === 0 ? 2 : 0);
}

const db = openDatabase(loadSettings().database);
try {
  await migrateToLatest(db);
  const outcome = await runAdmin({ db, now: () => new Date() }, argv);
  if (outcome.ok) {
    for (const line of outcome.lines) console.log(line);
  } else {
    console.error(outcome.message);
    if (outcome.usage) console.error(`\n${usage()}`);
    process.exitCode = outcome.usage ? 2 : 1;
  }
} finally {
  await db.destroy();
}
