// The back office on the command line, over the service's own database:
//   npm run admin -w service -- <command> [arguments]
import { backup, BackupError, restore } from './admin/backup.ts';
import { usage, runAdmin } from './admin/commands.ts';
import { migrateToLatest, openDatabase } from './db/database.ts';
import { settingsOrExit } from './settings.ts';

const BACKUP_USAGE = [
  '  backup <dosya>                             veritabanını dosyaya yedekler (servis çalışırken de)',
  '  restore <dosya> [--force]                  yedeği geri yükler (önce servisi durdurun)',
].join('\n');

const argv = process.argv.slice(2);
if (argv.length === 0 || argv[0] === 'help') {
  console.log(`${usage()}\n${BACKUP_USAGE}`);
  process.exit(argv.length === 0 ? 2 : 0);
}

// Backups work on the database as it is, without migrating it first.
if (argv[0] === 'backup' || argv[0] === 'restore') {
  const [command, ...args] = argv;
  // A restore goes on under a running service only when told so.
  const force = command === 'restore' && args.includes('--force');
  const [file, ...rest] = args.filter((arg) => !(force && arg === '--force'));
  if (file === undefined || file.trim() === '' || rest.length > 0) {
    console.error(`Kullanım: ${command} <dosya>${command === 'restore' ? ' [--force]' : ''}`);
    process.exit(2);
  }
  const settings = settingsOrExit().database;
  try {
    console.log(
      await (command === 'backup'
        ? backup(settings, file)
        : restore(settings, file, { force, warn: (line) => console.error(line) })),
    );
    process.exit(0);
  } catch (err) {
    if (!(err instanceof BackupError)) throw err;
    console.error(err.message);
    process.exit(1);
  }
}

const db = openDatabase(settingsOrExit().database);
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
