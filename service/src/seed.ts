// Fills an empty development database with the demo marketplace: npm run seed -w service
import { buildApp } from './app.ts';
import { seedIfEmpty } from './demo/marketplace.ts';
import { settingsOrExit } from './settings.ts';

const settings = settingsOrExit();
if (settings.mode !== 'development') {
  console.error('Demo verisi yalnızca geliştirme modunda (KOVENTA_MODE=development) yüklenir.');
  process.exit(1);
}

const app = buildApp(settings, { log: false });
try {
  await app.ready();
  if (await seedIfEmpty(app.koventa)) {
    const { demo } = settings;
    console.log(`Demo pazaryeri yüklendi (${settings.dbPath}).`);
    console.log(`  müşteri:          ${demo.customerEmail}`);
    console.log(`  hizmet veren:     ${demo.providerEmail}`);
    console.log(`  başvuru bekleyen: ${demo.applicantEmail}`);
    console.log(`  operatör (konsol): ${demo.operatorEmail}`);
    console.log('  şifre:            KOVENTA_DEMO_PASSWORD ayarındaki demo şifresi');
  } else {
    console.log('Veritabanında zaten kullanıcı var; demo verisi eklenmedi.');
  }
} finally {
  await app.close();
}
