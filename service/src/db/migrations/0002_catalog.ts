import type { Kysely } from 'kysely';

import { FLOAT } from './helpers.ts';

// The catalogue the service starts with: Istanbul districts, cleaning packages and add-ons.

const DISTRICTS = [
  { id: '502a2cac-48e2-4fff-ad2b-aed179cf24c8', name: 'Kadıköy', price_factor: 1.15 },
  { id: 'bb3ba2ab-640a-4386-a43e-3fdd8f464724', name: 'Beşiktaş', price_factor: 1.25 },
  { id: '1d570ce4-a1f0-4645-8e28-dff16719f757', name: 'Şişli', price_factor: 1.2 },
  { id: 'dab2b46b-471d-4e13-8304-b42e9808cb48', name: 'Üsküdar', price_factor: 1.05 },
  { id: 'afa8d219-d663-4e1c-adc8-94a637f4bd6c', name: 'Ataşehir', price_factor: 1.1 },
  { id: '93cb4db3-2c47-4d04-9351-233c0fc2d28c', name: 'Sarıyer', price_factor: 1.3 },
  { id: 'e28f694b-5b5a-4dcd-b7b6-012a225eb92e', name: 'Bakırköy', price_factor: 1.15 },
  { id: 'c008c1ba-aa92-425f-8e38-cb04df0185e0', name: 'Maltepe', price_factor: 1.0 },
  { id: 'a92ecea5-8f63-4125-a46d-46de00ee3580', name: 'Beylikdüzü', price_factor: 0.95 },
  { id: 'ca9da71b-51e4-48d2-b276-9861ed85b75c', name: 'Esenyurt', price_factor: 0.9 },
];

const PACKAGES = [
  {
    slug: 'standart-temizlik',
    name: 'Standart temizlik',
    description: 'Tüm odaların tozu, zemin, mutfak ve banyo yüzeyleri.',
    duration_estimate_minutes: 180,
    base_price: 1200,
  },
  {
    slug: 'detayli-temizlik',
    name: 'Detaylı temizlik',
    description: 'Standart temizliğe ek olarak kapı, pervaz, süpürgelik ve dolap üstleri.',
    duration_estimate_minutes: 300,
    base_price: 1800,
  },
  {
    slug: 'tasinma-temizligi',
    name: 'Taşınma temizliği',
    description: 'Boş evde dolap içleri, dolap arkaları ve tüm yüzeyler dahil.',
    duration_estimate_minutes: 420,
    base_price: 2500,
  },
  {
    slug: 'insaat-sonrasi-temizlik',
    name: 'İnşaat sonrası temizlik',
    description: 'Tadilat sonrası boya, harç ve ince toz temizliği.',
    duration_estimate_minutes: 480,
    base_price: 3200,
  },
];

const ADDONS = [
  { slug: 'firin-ici', name: 'Fırın içi temizliği', price: 200, unit: 'adet', max_units: 2 },
  {
    slug: 'buzdolabi-ici',
    name: 'Buzdolabı içi temizliği',
    price: 200,
    unit: 'adet',
    max_units: 2,
  },
  { slug: 'cam-silme', name: 'Cam silme', price: 150, unit: 'oda', max_units: 10 },
  { slug: 'utu', name: 'Ütü', price: 120, unit: 'saat', max_units: 4 },
  { slug: 'balkon', name: 'Balkon temizliği', price: 180, unit: 'balkon', max_units: 3 },
  { slug: 'dolap-ici', name: 'Dolap içi düzenleme', price: 150, unit: 'dolap', max_units: 6 },
];

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('districts')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('price_factor', FLOAT, (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('packages')
    .addColumn('slug', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('duration_estimate_minutes', 'integer', (c) => c.notNull())
    .addColumn('base_price', 'integer', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('addons')
    .addColumn('slug', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('price', 'integer', (c) => c.notNull())
    .addColumn('unit', 'text', (c) => c.notNull())
    .addColumn('max_units', 'integer', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull())
    .execute();

  const withOrder = <T>(rows: T[]) => rows.map((row, index) => ({ ...row, sort_order: index }));
  await db.insertInto('districts').values(withOrder(DISTRICTS)).execute();
  await db.insertInto('packages').values(withOrder(PACKAGES)).execute();
  await db.insertInto('addons').values(withOrder(ADDONS)).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('addons').execute();
  await db.schema.dropTable('packages').execute();
  await db.schema.dropTable('districts').execute();
}

/** How releases older than this migration fare on its schema (`Compatibility` in index.ts). */
export const compatibility = 'compatible';
